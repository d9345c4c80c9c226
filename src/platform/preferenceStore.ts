/** The raw key-value backend that persists preference texts. */
export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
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

/** The app's preferences: loaded once into memory, read synchronously, written in call order. */
export class PreferenceStore {
  private readonly _values: Map<string, Stored>;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _backend: PreferenceBackend,
    values: Map<string, Stored>,
  ) {
    this._values = values;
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

  /** Writes a text; memory changes at once, the backend in call order. */
  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, value);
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
    return this._enqueue(key, () => this._backend.remove(key));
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

  private _write(key: string, value: string | number | boolean): Promise<boolean> {
    this._values.set(key, value);
    const text = JSON.stringify(value);
    return this._enqueue(key, () => this._backend.set(key, text));
  }

  private _enqueue(key: string, operation: () => Promise<void>): Promise<boolean> {
    const done = this._queue.then(operation).then(
      () => true,
      (error: unknown) => {
        // Only the key and the failure: the value may be the PIN.
        console.error(`Writing preference "${key}" failed:`, errorMessage(error));
        return false;
      },
    );
    this._queue = done;
    return done;
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
