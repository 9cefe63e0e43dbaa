// App-wide holders whose owners are built later: the least the app root needs to register them.
export { AudioPlayerProvider } from "../providers/AudioPlayerProvider.ts";
export { FileOperationProvider } from "../providers/FileOperationProvider.ts";
