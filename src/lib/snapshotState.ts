/**
 * A screen's state that the screen reads as snapshots (with `useSyncExternalStore`): every change
 * replaces the snapshot, never changes it, and tells the listeners at once.
 */
export class SnapshotState<S extends object> {
  private readonly _listeners = new Set<() => void>();

  protected constructor(protected snapshot: S) {}

  /** Registers a listener for changes; gives the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The current state, replaced (never changed) by every change. */
  readonly getSnapshot = (): S => this.snapshot;

  /** Replaces the snapshot by a copy with the change, and tells every listener. */
  protected update(change: Partial<S>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this._listeners) listener();
  }
}
