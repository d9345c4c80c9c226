/**
 * Runs scheduler requests one at a time, in the order they were issued. Each replacing request
 * stands for the whole reminder ("this one daily", "none"), so one issued later voids those still
 * waiting: only the last word reaches the scheduler, and never before the requests ahead of it.
 */
export class RequestQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  private _issued = 0;

  /** Runs `request` after every request issued before it; nothing voids it. */
  always(request: () => Promise<void>): Promise<void> {
    return this._append(request);
  }

  /**
   * Runs `request` after every request issued before it, unless another replacing request is
   * issued before it starts: then it is skipped and its promise resolves without running.
   */
  replacing(request: () => Promise<void>): Promise<void> {
    const ticket = ++this._issued;
    return this._append(() => (ticket === this._issued ? request() : Promise.resolve()));
  }

  private _append(request: () => Promise<void>): Promise<void> {
    const run = this._tail.then(request);
    // A failed request ends its own promise with the error; the next still runs.
    this._tail = run.catch(() => undefined);
    return run;
  }
}
