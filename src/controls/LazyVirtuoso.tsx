import type { Virtuoso } from "react-virtuoso";
import { lazyComponent } from "../util/lazyComponent.tsx";
import { LoadingText } from "./LoadingText.tsx";

/**
 * The virtualised list as a chunk of its own, for a first screen that shows "Loading..." until
 * it has rows: the list's code comes in once that screen is drawn, mostly before there is
 * anything to list, and shows "Loading..." should the rows come first. The cast keeps Virtuoso's
 * generic props (a ref is a plain prop in React 19 and passes through).
 */
export const LazyVirtuoso = lazyComponent(
  () => import("react-virtuoso").then((m) => m.Virtuoso as React.ComponentType<object>),
  <LoadingText />,
  { afterFirstScreen: true },
) as typeof Virtuoso;
