import type { SystemClipboard } from "../clipboard.ts";

export class FakeClipboard implements SystemClipboard {
  /** What the clipboard holds; null until something is copied. */
  text: string | null = null;
  /** When set, every write fails with it and the clipboard keeps what it held. */
  failure: Error | null = null;
  private held: (() => void)[] | null = null;

  setText(text: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    if (!this.held) {
      this.text = text;
      return Promise.resolve();
    }
    const waiting = this.held;
    return new Promise((resolve) =>
      waiting.push(() => {
        this.text = text;
        resolve();
      }),
    );
  }

  /** Writes wait from now on until `release()`, so a test can act while one is pending. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const finish of waiting) finish();
  }
}
