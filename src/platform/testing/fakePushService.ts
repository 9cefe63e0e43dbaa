import { RecordingPushService } from "../recordingPushService.ts";

/** The recording push service with a fixed token, so tests can name it. */
export class FakePushService extends RecordingPushService {
  constructor(token = "fake-push-token-0123456789") {
    super(token);
  }
}
