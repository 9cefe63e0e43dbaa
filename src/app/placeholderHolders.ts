// App-wide holders whose owners are built later: the least the app root needs to register them.
import { ChangeNotifier } from "../util/changeNotifier.ts";

export { AudioPlayerProvider } from "../providers/AudioPlayerProvider.ts";

/** The folder browser's selection and clipboard. */
export class FileOperationProvider extends ChangeNotifier {
  static create(): FileOperationProvider {
    return new FileOperationProvider();
  }
}
