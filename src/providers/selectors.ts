// How components read the central state without re-rendering for what they do not show. Every
// screen that lists or shows folders and devices subscribes through these hooks:
//
// - useFolderIds() / useDeviceIds(): the ids a list shows, in configuration order. The list
//   re-renders only when the ids change, not on a folder's or device's event.
// - useFolder(id) / useDevice(id): one record's view model. The component re-renders on that
//   record's changes (its events, and reloads that may touch every record) and on no other
//   record's. A list row is a memo component that calls one of these with its id, so that one
//   folder's event renders one row.
// - useSelected(holder, select, equal): any holder, any part of it. The component re-renders when
//   the selected value changes by `equal` (Object.is by default). Select what changes identity
//   when it changes (a primitive, a record the holder replaces, an id list compared with
//   sameItems): an object the holder mutates in place compares equal to itself and never
//   re-renders. `select` runs on each of the holder's notifications, so keep it cheap.
//
// useHolder(type) (holders.tsx) re-renders on every notification of the holder: fine for a page
// of settings, wrong for anything that shows many records.
import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier, Listener } from "../util/changeNotifier.ts";
import type { KeyedNotifier } from "../util/keyedNotifier.ts";
import type { DeviceModel } from "./DeviceModel.ts";
import type { FolderModel } from "./FolderModel.ts";
import { useHolders } from "./holders.tsx";
import { NimbarelProvider } from "./NimbarelProvider.ts";

/** The part of the holder that `select` picks; re-renders only when it changes by `equal`. */
export function useSelected<T extends ChangeNotifier, V>(
  holder: T,
  select: (holder: T) => V,
  equal: (a: V, b: V) => boolean = Object.is,
): V {
  const last = useRef<{ value: V } | null>(null);
  const subscribe = useCallback(
    (onChange: Listener) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  const snapshot = () => {
    const value = select(holder);
    if (last.current && equal(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

function useKeyedRevision(notifier: KeyedNotifier<string>, key: string): number {
  const subscribe = useCallback(
    (onChange: Listener) => notifier.subscribe(key, onChange),
    [notifier, key],
  );
  return useSyncExternalStore(subscribe, () => notifier.revision(key));
}

/** The configured folders' ids; re-renders only when they change. */
export function useFolderIds(): readonly string[] {
  return useSelected(useHolders().get(NimbarelProvider), (provider) => provider.folderIds);
}

/** The configured devices' ids, this device's among them; re-renders only when they change. */
export function useDeviceIds(): readonly string[] {
  return useSelected(useHolders().get(NimbarelProvider), (provider) => provider.deviceIds);
}

/** The folder's view model (null once it is gone); re-renders on this folder's changes only. */
export function useFolder(id: string): FolderModel | null {
  const provider = useHolders().get(NimbarelProvider);
  useKeyedRevision(provider.folderChanges, id);
  return provider.folderModel(id);
}

/** The device's view model (null once it is gone); re-renders on this device's changes only. */
export function useDevice(id: string): DeviceModel | null {
  const provider = useHolders().get(NimbarelProvider);
  useKeyedRevision(provider.deviceChanges, id);
  return provider.deviceModel(id);
}
