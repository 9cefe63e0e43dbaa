// App-wide holders whose owners are built later: the least the app root needs to register them.
import { ChangeNotifier } from "../util/changeNotifier.ts";

/** The audio player and its playlist. */
export class AudioPlayerProvider extends ChangeNotifier {
  static create(): AudioPlayerProvider {
    return new AudioPlayerProvider();
  }
}

/** The folder browser's selection and clipboard. */
export class FileOperationProvider extends ChangeNotifier {
  static create(): FileOperationProvider {
    return new FileOperationProvider();
  }
}
