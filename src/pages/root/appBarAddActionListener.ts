import type { BuildContext } from "../../routers/buildContext.ts";

/** The add operation of a tab page, run by the home shell's "+" button. */
export interface AppBarAddActionListener {
  performAddAction(context: BuildContext): Promise<void>;
}
