export type Listener = () => void;

/**
 * A value that tells its readers when it changes: on every replacement, and after an in-place
 * change made through `update`. `version` grows with each notification, so views can use it as
 * a cheap snapshot even when the object itself stays the same.
 */
export class Observable<T> {
  private _value: T;
  private _version = 0;
  private readonly _listeners = new Set<Listener>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    this._value = next;
    this.refresh();
  }

  get version(): number {
    return this._version;
  }

  /** Changes the current value in place, then notifies. */
  update(change: (value: T) => void): void {
    change(this._value);
    this.refresh();
  }

  /** Notifies readers without changing anything (after an outside change of the value). */
  refresh(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
