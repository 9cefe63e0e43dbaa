export type DeviceOrientation = "portraitUp" | "landscapeLeft" | "landscapeRight" | "portraitDown";

export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  "portraitUp",
  "landscapeLeft",
  "landscapeRight",
  "portraitDown",
];

/** Which ways the app's screen may turn. */
export interface ScreenOrientation {
  /** An empty list allows every orientation; an unknown name is refused. */
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void>;
  /** The allowed orientations, in the fixed order above; all four when nothing restricts them. */
  preferredOrientations(): Promise<DeviceOrientation[]>;
}
export const SCREEN_ORIENTATION_METHODS = {
  setPreferredOrientations: true,
  preferredOrientations: true,
} satisfies Record<keyof ScreenOrientation, true>;

/** The list in the fixed order without repeats, all four for an empty one; throws on a stranger. */
export function normaliseOrientations(orientations: readonly string[]): DeviceOrientation[] {
  for (const name of orientations) {
    if (!ALL_ORIENTATIONS.includes(name as DeviceOrientation)) {
      throw new Error(`Unknown orientation: ${name}`);
    }
  }
  if (orientations.length === 0) return [...ALL_ORIENTATIONS];
  return ALL_ORIENTATIONS.filter((name) => orientations.includes(name));
}
