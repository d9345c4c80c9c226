import {
  createSystemClock,
  dayFormatterFor,
  Timestamp,
  type Clock,
  type DayFormatter,
} from './timestamp';

/** The stored object form of a want; every value is a string. */
export interface WantJson {
  title: string;
  completed: 't' | 'f';
  creationDate: string;
  completionDate: string;
}

/** One entry of the user's list of wants. */
export class Want {
  /** Gives "now" to new wants and to completions; tests put in their own. */
  static clock: Clock = createSystemClock();
  /** The locale of day texts of wants made from now on; undefined is the runtime's default. */
  static locale: string | undefined = undefined;

  private _formatter: DayFormatter;
  private _title: string | undefined;
  private _creationDate: Timestamp;
  private _completionDate: Timestamp | undefined;
  /** Whether the want is achieved. */
  completed: boolean;

  /** A new open want, created now; an empty title leaves it without one. */
  constructor(title: string) {
    this._formatter = dayFormatterFor(Want.locale);
    this._title = title === '' ? undefined : title;
    this._creationDate = Want.clock.now();
    this._completionDate = undefined;
    this.completed = false;
  }

  /**
   * A want from its stored object. Throws on a title that is not a string, and on a missing or
   * unreadable "creationDate" or "completionDate" ("" meaning no completion).
   */
  static fromJson(json: object): Want {
    const object = json as Readonly<Record<string, unknown>>;
    const title = object['title'];
    if (title !== undefined && title !== null && typeof title !== 'string') {
      throw new TypeError('Want "title" is not a string');
    }
    const creation = readTimestamp(object, 'creationDate');
    const completionText = object['completionDate'];
    const completion = completionText === '' ? undefined : readTimestamp(object, 'completionDate');
    return Want._restore(title ?? undefined, creation, completion, object['completed'] === 't');
  }

  /** A copy of `other` with its completion flipped: completed now, or reopened without a date. */
  static withToggledCompleted(other: Want): Want {
    const completed = !other.completed;
    return Want._restore(
      other.title === '' ? undefined : other.title,
      other._creationDate,
      completed ? Want.clock.now() : undefined,
      completed,
    );
  }

  private static _restore(
    title: string | undefined,
    creationDate: Timestamp,
    completionDate: Timestamp | undefined,
    completed: boolean,
  ): Want {
    // Skips the constructor, which would take an instant from the clock for nothing.
    const want = Object.create(Want.prototype) as Want;
    want._formatter = dayFormatterFor(Want.locale);
    want._title = title;
    want._creationDate = creationDate;
    want._completionDate = completionDate;
    want.completed = completed;
    return want;
  }

  /** The want's text; "" when it has none. */
  get title(): string {
    return this._title ?? '';
  }

  /** Replaces the text; an empty text changes nothing. */
  set title(title: string) {
    if (title !== '') this._title = title;
  }

  /** The creation day as "yyyy MM dd" in the want's locale. */
  get creationDate(): string {
    return this._formatter.format(this._creationDate);
  }

  /** The completion day as "yyyy MM dd", or "" without a completion timestamp. */
  get completionDate(): string {
    return this._completionDate === undefined ? '' : this._formatter.format(this._completionDate);
  }

  /** Whole 24-hour periods from creation to completion; -1 when open or without a completion date. */
  get timeToComplete(): number {
    if (!this.completed || this._completionDate === undefined) return -1;
    return this._completionDate.wholeDaysSince(this._creationDate);
  }

  /** The stored object, members in their stored order. */
  toJson(): WantJson {
    return {
      title: this.title,
      completed: this.completed ? 't' : 'f',
      creationDate: this._creationDate.toStoredText(),
      completionDate: this._completionDate === undefined ? '' : this._completionDate.toStoredText(),
    };
  }

  /** Same title, same creation and completion days, same completion flag. */
  equals(other: unknown): boolean {
    return (
      other instanceof Want &&
      this.title === other.title &&
      this.creationDate === other.creationDate &&
      this.completionDate === other.completionDate &&
      this.completed === other.completed
    );
  }

  /** A 29-bit hash, finer than equals: it takes the exact creation instant. */
  get hashCode(): number {
    let h = combine(0, stringHash(this.title));
    h = combine(h, this._creationDate.instantHash());
    h = combine(h, this.completed ? 1231 : 1237);
    h = combine(h, stringHash(this.completionDate));
    h = (h + ((h & 0x3ffffff) << 3)) & 0x1fffffff;
    h ^= h >> 11;
    return (h + ((h & 0x3fff) << 15)) & 0x1fffffff;
  }
}

function readTimestamp(object: Readonly<Record<string, unknown>>, key: string): Timestamp {
  const text = object[key];
  if (typeof text !== 'string') throw new TypeError(`Want "${key}" is not a string`);
  return Timestamp.parse(text);
}

/** One Jenkins one-at-a-time step on 29-bit values. */
function combine(hash: number, value: number): number {
  let h = (hash + value) & 0x1fffffff;
  h = (h + ((h & 0x7ffff) << 10)) & 0x1fffffff;
  return h ^ (h >> 6);
}

function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
