const STATES = ["none", "init", "starting", "active", "stopped", "disabled", "error"] as const;

/** The engine service's state, in index order. */
export type NimbarelState = (typeof STATES)[number];

export const NimbarelState = {
  none: "none",
  init: "init",
  starting: "starting",
  active: "active",
  stopped: "stopped",
  disabled: "disabled",
  error: "error",
  values: STATES as readonly NimbarelState[],

  /** "NimbarelState.<member>", the form the task messages carry. */
  toText(state: NimbarelState): string {
    return `NimbarelState.${state}`;
  },

  /** The member whose text form equals the text in any case; `error` when none does. */
  toNimbarelState(text: string): NimbarelState {
    const wanted = text.toLowerCase();
    return STATES.find((state) => `NimbarelState.${state}`.toLowerCase() === wanted) ?? "error";
  },
} as const;

/** One engine state as it travels on the app event bus. */
export class NimbarelStateEvent {
  constructor(readonly state: NimbarelState) {}
}

export const TASK_DATA_TYPE_STATE = "nimbarelState";
export const TASK_DATA_TYPE_EVENT = "nimbarelEvent";
/** From a page to the task: {"dataType": TASK_DATA_TYPE_STATE_REQUEST} asks for the state now. */
export const TASK_DATA_TYPE_STATE_REQUEST = "nimbarelStateRequest";
