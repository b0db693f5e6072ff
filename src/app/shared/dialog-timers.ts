type Handle = ReturnType<typeof setTimeout>;

/**
 * The one-shot delays and pollers of a screen or dialog, so that leaving it stops them all at
 * once.
 */
export class DialogTimers {
  private readonly timeouts = new Set<Handle>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();

  /** Runs `work` once, `ms` from now. */
  after(ms: number, work: () => void): void {
    const handle = setTimeout(() => {
      this.timeouts.delete(handle);
      work();
    }, ms);
    this.timeouts.add(handle);
  }

  /** Runs `check` every `ms` until it calls the `stop` it is given; answers that `stop`. */
  every(ms: number, check: (stop: () => void) => void): () => void {
    const handle = setInterval(() => check(stop), ms);
    const stop = (): void => {
      clearInterval(handle);
      this.intervals.delete(handle);
    };
    this.intervals.add(handle);
    return stop;
  }

  clear(): void {
    for (const handle of this.timeouts) clearTimeout(handle);
    for (const handle of this.intervals) clearInterval(handle);
    this.timeouts.clear();
    this.intervals.clear();
  }
}
