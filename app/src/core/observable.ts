/** A minimal observable: the single instances (session, lang, kiosk, the Bluetooth printer) extend it. */
export class Observable {
  private _listeners = new Set<() => void>();

  /** Registers a listener and returns the function that removes it. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** A counter that changes on every notification, for useSyncExternalStore snapshots. */
  version = 0;

  protected notify(): void {
    this.version++;
    for (const listener of [...this._listeners]) listener();
  }
}
