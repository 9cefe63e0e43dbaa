import { createContext, useContext, type ReactNode } from "react";
import type { ChangeNotifier } from "../util/changeNotifier.ts";
import type { Platform } from "../platform/platform.ts";
import { useListenable } from "./useListenable.ts";

export interface HolderClass<T extends ChangeNotifier> {
  create(holders: Holders): T;
}

/** The app root's state holders, each made on its first read and kept for the app's lifetime. */
export class Holders {
  private readonly made = new Map<HolderClass<ChangeNotifier>, ChangeNotifier>();

  constructor(readonly platform: Platform) {}

  get<T extends ChangeNotifier>(type: HolderClass<T>): T {
    let holder = this.made.get(type) as T | undefined;
    if (!holder) this.made.set(type, (holder = type.create(this)));
    return holder;
  }

  /** Puts a ready-made holder in place (tests hand in holders built from fakes). */
  provide<T extends ChangeNotifier>(type: HolderClass<T>, holder: T): void {
    this.made.set(type, holder);
  }

  dispose(): void {
    for (const holder of this.made.values()) holder.dispose();
    this.made.clear();
  }
}

const HoldersContext = createContext<Holders | null>(null);

export function HoldersProvider({ holders, children }: { holders: Holders; children: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error("useHolders outside HoldersProvider");
  return holders;
}

/** The phone as the app's holders reach it: the one road from a screen to the facilities. */
export function usePlatform(): Platform {
  return useHolders().platform;
}

/** The platform inside the app's holders; undefined for a screen shown before they exist. */
export function useMaybePlatform(): Platform | undefined {
  return useContext(HoldersContext)?.platform;
}

/** The holder of that class, re-rendering the component when it notifies. */
export function useHolder<T extends ChangeNotifier>(type: HolderClass<T>): T {
  return useListenable(useHolders().get(type));
}
