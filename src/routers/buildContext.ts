import { useEffect, useState } from "react";
import { useTheme, type Theme } from "@mui/material/styles";
import { useHolders, type Holders } from "../providers/holders.tsx";
import { useS } from "../generated/localizations.tsx";
import type { S } from "../generated/l10n.ts";
import { useNavigator, type NavigatorState } from "./navigator.tsx";

/** A component's place in the app: its navigator, the app's holders and texts, and whether it is still on screen. */
export interface BuildContext {
  readonly navigator: NavigatorState;
  readonly holders: Holders;
  /** Turns false when the component unmounts; a handler that awaited checks it before using the screen. */
  readonly mounted: boolean;
  s: S;
  /** The theme the component is drawn with (its colour scheme tells light from dark). */
  readonly theme: Theme;
}

class ComponentContext implements BuildContext {
  private isMounted = false;

  constructor(
    public navigator: NavigatorState,
    public holders: Holders,
    public s: S,
    public theme: Theme,
  ) {}

  get mounted(): boolean {
    return this.isMounted;
  }

  follow(navigator: NavigatorState, holders: Holders, s: S, theme: Theme): void {
    this.navigator = navigator;
    this.holders = holders;
    this.s = s;
    this.theme = theme;
  }

  setMounted(mounted: boolean): void {
    this.isMounted = mounted;
  }
}

/** The same object for the component's lifetime; its fields follow the latest render. */
export function useBuildContext(): BuildContext {
  const navigator = useNavigator();
  const holders = useHolders();
  const s = useS();
  const theme = useTheme();
  const [context] = useState(() => new ComponentContext(navigator, holders, s, theme));
  context.follow(navigator, holders, s, theme);
  useEffect(() => {
    context.setMounted(true);
    return () => context.setMounted(false);
  }, [context]);
  return context;
}
