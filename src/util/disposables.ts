export type Unsubscribe = () => void;

/** Wraps an undo so that calling it twice does nothing the second time. */
export function once(undo: () => void): Unsubscribe {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    undo();
  };
}

/** A bag of undos run together; one added after disposal runs at once. */
export class Disposables {
  private readonly undos = new Set<Unsubscribe>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  add(undo: Unsubscribe): Unsubscribe {
    if (this.disposed) {
      undo();
      return () => {};
    }
    const wrapped = once(() => {
      this.undos.delete(wrapped);
      undo();
    });
    this.undos.add(wrapped);
    return wrapped;
  }

  dispose(): void {
    this.disposed = true;
    for (const undo of [...this.undos]) undo();
    this.undos.clear();
  }
}

/** Runs fn every ms milliseconds until the returned undo is called. */
export function every(ms: number, fn: () => void): Unsubscribe {
  const handle = setInterval(fn, ms);
  return once(() => clearInterval(handle));
}

/** Runs fn once after ms milliseconds unless the returned undo is called first. */
export function after(ms: number, fn: () => void): Unsubscribe {
  const handle = setTimeout(fn, ms);
  return once(() => clearTimeout(handle));
}
