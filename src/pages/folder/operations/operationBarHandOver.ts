import type { FileOperationBarProps } from "./FileOperationBar.tsx";

/** Where the bar is shown: in the browser of the selection's folder, and whether it is writable. */
export interface BarPlace {
  operationFolder: boolean;
  readWrite: boolean;
}

type Handlers = Required<FileOperationBarProps>;

/** Which of the browser's handlers the bar gets; one not handed gives no button. */
const HANDED: Record<keyof Handlers, (place: BarPlace) => boolean> = {
  onSelectAll: (p) => p.operationFolder,
  onDelete: (p) => !p.readWrite || p.operationFolder,
  onRename: (p) => !p.readWrite || p.operationFolder,
  onCopy: (p) => p.operationFolder,
  onCut: (p) => !p.readWrite || p.operationFolder,
  onPaste: (p) => p.readWrite,
  onCancel: () => true,
  onSavePhoto: () => true,
};

export function handedCallbacks(place: BarPlace, handlers: Handlers): FileOperationBarProps {
  const handed: FileOperationBarProps = {};
  for (const name of Object.keys(HANDED) as (keyof Handlers)[]) {
    if (HANDED[name](place)) handed[name] = handlers[name];
  }
  return handed;
}
