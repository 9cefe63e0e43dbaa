/*
 * Copies each request into a list, then settles by the kind of `answer`: an Error rejects, while a
 * string or null resolves.
 */
import type { VideoThumbnailer, VideoThumbnailRequest } from "../videoThumbnailer.ts";

export class FakeVideoThumbnailer implements VideoThumbnailer {
  readonly requests: VideoThumbnailRequest[] = [];
  answer: string | null | Error = btoa("video-frame");

  thumbnail(request: VideoThumbnailRequest): Promise<string | null> {
    this.requests.push({ ...request });
    const answer = this.answer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
