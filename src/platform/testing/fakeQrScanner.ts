import type { QrFrame, QrScanner } from "../qrScanner.ts";

/** A camera that sees `inView` (null: nothing readable); `failure` makes every look fail. */
export class FakeQrScanner implements QrScanner {
  inView: string | null = null;
  failure: Error | null = null;
  flash = false;
  reads = 0;

  readCode(): Promise<QrFrame> {
    this.reads++;
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve(
      this.inView === null ? { found: false } : { found: true, text: this.inView },
    );
  }

  setFlash(on: boolean): Promise<void> {
    this.flash = on;
    return Promise.resolve();
  }
}
