import {
  createSystemClock,
  dayFormatterFor,
  hasStoredShape,
  Timestamp,
  type Clock,
  type StoredShapeText,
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
  /** The locale of day texts; undefined is the runtime's default. */
  static locale: string | undefined = undefined;

  private _title: string | undefined;
  // A stored text is kept as it was read until the instant is first needed: reading thousands of
  // wants then makes no timestamp objects. The text has been checked when it was read.
  private _creationDate: Timestamp | StoredShapeText;
  private _completionDate: Timestamp | StoredShapeText | undefined;
  /** Whether the want is achieved. */
  completed: boolean;
  // The stored object's JSON text, kept until the want changes.
  private _jsonText: string | undefined;

  /**
   * A new open want, created now; an empty title leaves it without one. The other parts are for
   * restoring a want: a constructor, unlike a copied prototype, lets a list of thousands be built
   * as fast as the JSON it comes from.
   */
  constructor(
    title: string,
    creationDate?: Timestamp | StoredShapeText,
    completionDate?: Timestamp | StoredShapeText,
    completed = false,
  ) {
    this._title = title === '' ? undefined : title;
    this._creationDate = creationDate ?? Want.clock.now();
    this._completionDate = completionDate;
    this.completed = completed;
    this._jsonText = undefined;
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
    const creation = checkedTimestamp(object['creationDate'], 'creationDate');
    const completionText = object['completionDate'];
    const completion =
      completionText === '' ? undefined : checkedTimestamp(completionText, 'completionDate');
    return new Want(title ?? '', creation, completion, object['completed'] === 't');
  }

  /** A copy of `other` with its completion flipped: completed now, or reopened without a date. */
  static withToggledCompleted(other: Want): Want {
    const completed = !other.completed;
    return new Want(
      other.title,
      other._creationDate,
      completed ? Want.clock.now() : undefined,
      completed,
    );
  }

  /** A copy of `other` with another title, keeping its dates and completion; "" keeps the old title. */
  static withTitle(other: Want, title: string): Want {
    return new Want(
      title === '' ? other.title : title,
      other._creationDate,
      other._completionDate,
      other.completed,
    );
  }

  private _creation(): Timestamp {
    const date = this._creationDate;
    return typeof date === 'string' ? (this._creationDate = Timestamp.parse(date)) : date;
  }

  private _completion(): Timestamp | undefined {
    const date = this._completionDate;
    return typeof date === 'string' ? (this._completionDate = Timestamp.parse(date)) : date;
  }

  /** The want's text; "" when it has none. */
  get title(): string {
    return this._title ?? '';
  }

  /** The creation day as "yyyy MM dd" in the locale of day texts. */
  get creationDate(): string {
    return dayFormatterFor(Want.locale).format(this._creation());
  }

  /** The completion day as "yyyy MM dd", or "" without a completion timestamp. */
  get completionDate(): string {
    const completion = this._completion();
    return completion === undefined ? '' : dayFormatterFor(Want.locale).format(completion);
  }

  /** The instant the want was written down. */
  get createdAt(): Timestamp {
    return this._creation();
  }

  /** The instant the want was achieved, or undefined when it has no completion timestamp. */
  get completedAt(): Timestamp | undefined {
    return this._completion();
  }

  /** Whole 24-hour periods from creation to completion; -1 when open or without a completion date. */
  get timeToComplete(): number {
    const completion = this._completion();
    if (!this.completed || completion === undefined) return -1;
    return completion.wholeDaysSince(this._creation());
  }

  /** The stored object, members in their stored order. */
  toJson(): WantJson {
    const completion = this._completion();
    return {
      title: this.title,
      completed: this.completed ? 't' : 'f',
      creationDate: this._creation().toStoredText(),
      completionDate: completion === undefined ? '' : completion.toStoredText(),
    };
  }

  /** The stored object as compact JSON text; the same text object until the want changes. */
  toJsonText(): string {
    if (this._jsonText === undefined) {
      // What JSON.stringify of toJson() writes: the members in order, and timestamp texts that
      // hold nothing to escape. A date not yet read is written without reading it where it can be.
      const creation = this._creationDate;
      const completion = this._completionDate;
      const creationText =
        typeof creation === 'string' ? Timestamp.storedTextOf(creation) : creation.toStoredText();
      const completionText =
        completion === undefined
          ? ''
          : typeof completion === 'string'
            ? Timestamp.storedTextOf(completion)
            : completion.toStoredText();
      this._jsonText = `{"title":${JSON.stringify(this.title)},"completed":"${this.completed ? 't' : 'f'}","creationDate":"${creationText}","completionDate":"${completionText}"}`;
    }
    return this._jsonText;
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
    h = combine(h, this._creation().instantHash());
    h = combine(h, this.completed ? 1231 : 1237);
    h = combine(h, stringHash(this.completionDate));
    h = (h + ((h & 0x3ffffff) << 3)) & 0x1fffffff;
    h ^= h >> 11;
    return (h + ((h & 0x3fff) << 15)) & 0x1fffffff;
  }
}

/** The text itself when it has the shape the app writes, else the timestamp read from it. */
function checkedTimestamp(text: unknown, key: string): Timestamp | StoredShapeText {
  if (typeof text !== 'string') throw new TypeError(`Want "${key}" is not a string`);
  return hasStoredShape(text) ? text : Timestamp.parse(text);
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
