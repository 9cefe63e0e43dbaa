export const DOUBLE_BACK_WINDOW_MS = 2000;

/** The root page's back guard: a second press within 2 s (the bound included) goes home. */
export class BackPressGuard {
  private last: number | null = null;

  press(nowMs: number): "toast" | "home" {
    const last = this.last;
    this.last = nowMs;
    return last !== null && nowMs - last <= DOUBLE_BACK_WINDOW_MS ? "home" : "toast";
  }
}
