/** The raw key-value backend that persists preference texts. */
export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Where another copy of the app can write the same storage (the web, with two tabs), reports
   * each of its changes: the key and its new text, null when removed; a null key when everything
   * was cleared. Absent where the app is the only writer.
   */
  watch?(onChange: (key: string | null, text: string | null) => void): void;
}

/** Thrown when a key holds a value of another type than the one asked for. */
export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`Preference "${key}" does not hold a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

// A stored text that is not JSON is kept as undecodable rather than dropped, so no read of it
// succeeds and nothing of it is lost until its owner writes the key.
class Undecodable {
  constructor(readonly text: string) {}
}
type Stored = string | number | boolean | Undecodable;

function decode(text: string): Stored {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') {
      return value;
    }
  } catch {
    // falls through to undecodable
  }
  return new Undecodable(text);
}

/**
 * The app's preferences: loaded once into memory, read synchronously, written in call order. A
 * write shows in memory at once; if it fails, memory goes back to what is stored.
 */
export class PreferenceStore {
  private readonly _values: Map<string, Stored>;
  // What the backend holds, as far as this copy knows: loaded, written, or reported by another copy.
  private readonly _stored: Map<string, Stored>;
  private readonly _pending = new Map<string, number>();
  private readonly _lastWrite = new Map<string, number>();
  private _writes = 0;
  private readonly _outsideChanges = new Map<string, number>();
  private readonly _listeners = new Set<(key: string) => void>();
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _backend: PreferenceBackend,
    values: Map<string, Stored>,
  ) {
    this._values = values;
    this._stored = new Map(values);
    _backend.watch?.((key, text) => this._changedOutside(key, text));
  }

  /** Reads every stored value of the backend into a new store. */
  static async load(backend: PreferenceBackend): Promise<PreferenceStore> {
    const keys = await backend.keys();
    const values = new Map<string, Stored>();
    for (const key of keys) {
      const text = await backend.get(key);
      if (text !== null) values.set(key, decode(text));
    }
    return new PreferenceStore(backend, values);
  }

  /** Whether the key holds any value. */
  has(key: string): boolean {
    return this._values.has(key);
  }

  /** The text under the key, or undefined when absent. */
  getString(key: string): string | undefined {
    return this._read(key, 'text', (v) => typeof v === 'string') as string | undefined;
  }

  /** The boolean under the key, or undefined when absent. */
  getBool(key: string): boolean | undefined {
    return this._read(key, 'boolean', (v) => typeof v === 'boolean') as boolean | undefined;
  }

  /** The integer under the key, or undefined when absent. */
  getInt(key: string): number | undefined {
    return this._read(key, 'integer', (v) => Number.isInteger(v)) as number | undefined;
  }

  /**
   * The value under the key as a text whatever it holds, for keeping a value that cannot be read:
   * a text as it is, anything else as its stored text. Undefined when absent.
   */
  rawText(key: string): string | undefined {
    if (!this._values.has(key)) return undefined;
    const value = this._values.get(key) as Stored;
    if (value instanceof Undecodable) return value.text;
    return typeof value === 'string' ? value : JSON.stringify(value);
  }

  /**
   * How many times another copy of the app has changed the key since this store was loaded; a
   * reader that remembers it can tell whether what it read is still the latest.
   */
  outsideChanges(key: string): number {
    return this._outsideChanges.get(key) ?? 0;
  }

  /**
   * Takes the backend's texts of the keys as they are now, once this copy's writes have landed:
   * for a reader that must see what another copy wrote a moment ago, whose report may still be
   * on its way.
   */
  async reread(keys: readonly string[]): Promise<void> {
    await this._queue;
    for (const key of keys) {
      const text = await this._backend.get(key);
      const stored = this._stored.get(key);
      const known = stored instanceof Undecodable ? stored.text : JSON.stringify(stored);
      if (text !== (stored === undefined ? null : known)) this._changedOutside(key, text);
    }
  }

  /** Registers a listener for changes made by another copy of the app; gives its removal. */
  onOutsideChange(listener: (key: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Writes a text; memory changes at once, the backend in call order. */
  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, value);
  }

  /**
   * Writes a text whose stored form, JSON.stringify(value), the caller has made already: a long
   * text built from kept pieces is not encoded a second time.
   */
  setEncodedString(key: string, value: string, encoded: string): Promise<boolean> {
    return this._write(key, value, encoded);
  }

  /** Writes a boolean; memory changes at once, the backend in call order. */
  setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, value);
  }

  /** Writes an integer; memory changes at once, the backend in call order. */
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) throw new RangeError(`Preference "${key}" needs an integer`);
    return this._write(key, value);
  }

  /** Removes the key; memory changes at once, the backend in call order. */
  remove(key: string): Promise<boolean> {
    this._values.delete(key);
    return this._enqueue(key, undefined, () => this._backend.remove(key));
  }

  private _read(
    key: string,
    expected: string,
    accepts: (v: Stored) => boolean,
  ): Stored | undefined {
    if (!this._values.has(key)) return undefined;
    const value = this._values.get(key) as Stored;
    if (value instanceof Undecodable || !accepts(value))
      throw new PreferenceTypeError(key, expected);
    return value;
  }

  private _write(
    key: string,
    value: string | number | boolean,
    text = JSON.stringify(value),
  ): Promise<boolean> {
    this._values.set(key, value);
    return this._enqueue(key, value, () => this._backend.set(key, text));
  }

  private _enqueue(
    key: string,
    value: Stored | undefined,
    operation: () => Promise<void>,
  ): Promise<boolean> {
    const write = ++this._writes;
    this._lastWrite.set(key, write);
    this._pending.set(key, (this._pending.get(key) ?? 0) + 1);
    const done = this._queue.then(operation).then(
      () => {
        setOrDelete(this._stored, key, value);
        this._settle(key);
        return true;
      },
      (error: unknown) => {
        // Only the key and the kind of failure: the value, and a message quoting it, may be private.
        console.error(`Writing preference "${key}" failed:`, errorName(error));
        // A later write of the key decides what memory holds; without one, memory is what is stored.
        if (this._lastWrite.get(key) === write)
          setOrDelete(this._values, key, this._stored.get(key));
        this._settle(key);
        return false;
      },
    );
    this._queue = done;
    return done;
  }

  private _settle(key: string): void {
    const left = (this._pending.get(key) ?? 1) - 1;
    if (left === 0) this._pending.delete(key);
    else this._pending.set(key, left);
  }

  private _changedOutside(key: string | null, text: string | null): void {
    const keys =
      key === null ? [...new Set([...this._values.keys(), ...this._stored.keys()])] : [key];
    for (const changed of keys) {
      const value = text === null ? undefined : decode(text);
      setOrDelete(this._stored, changed, value);
      // A write of this copy still on its way lands after the other copy's and holds.
      if (!this._pending.has(changed)) setOrDelete(this._values, changed, value);
      this._outsideChanges.set(changed, this.outsideChanges(changed) + 1);
    }
    for (const changed of keys) for (const listener of this._listeners) listener(changed);
  }
}

function setOrDelete(map: Map<string, Stored>, key: string, value: Stored | undefined): void {
  if (value === undefined) map.delete(key);
  else map.set(key, value);
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Moves the keys' texts from one backend to another, for values that change where they are
 * kept. A text `to` holds already stays, and the one in `from` goes; each text is written before
 * it is removed, so a stop halfway loses nothing.
 */
export async function moveKeys(
  from: PreferenceBackend,
  to: PreferenceBackend,
  keys: readonly string[],
): Promise<void> {
  for (const key of keys) {
    const text = await from.get(key);
    if (text === null) continue;
    if ((await to.get(key)) === null) await to.set(key, text);
    await from.remove(key);
  }
}

/** Shares one store per run; a failed first load lets the next request try again. */
export function sharedStore(backend: () => PreferenceBackend): () => Promise<PreferenceStore> {
  let pending: Promise<PreferenceStore> | undefined;
  return () => {
    if (!pending) {
      pending = PreferenceStore.load(backend());
      pending.catch(() => {
        pending = undefined;
      });
    }
    return pending;
  };
}
