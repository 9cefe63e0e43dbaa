/** An explicit Android intent, by its action and optional category and data URI. */
export interface AndroidIntent {
  action: string;
  category?: string;
  data?: string;
}

export const INTENT_ACTION_MAIN = "android.intent.action.MAIN";
export const INTENT_CATEGORY_HOME = "android.intent.category.HOME";

export interface IntentLauncher {
  /** Hands the intent to the system; fails when no activity takes it. */
  launch(intent: AndroidIntent): Promise<void>;
}
export const INTENT_LAUNCHER_METHODS = { launch: true } satisfies Record<
  keyof IntentLauncher,
  true
>;
