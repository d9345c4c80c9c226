import type { Clock } from './clock';
import { dateText, Timestamp, type DateText } from './timestamp';

/** The stored object form of a want; every value is a string. */
export interface WantJson {
  title: string;
  completed: 't' | 'f';
  creationDate: string;
  completionDate: string;
}

/** One entry of the user's list of wants; immutable. */
export class Want {
  private readonly _title: string | undefined;
  // Each date as the text it is written back as, and as the instant read from that text at its
  // first use: reading thousands of wants makes no timestamp objects, and a date read from the
  // store is written back exactly as it was read. A date the app makes has only its instant.
  private _creationText: DateText | undefined;
  private _creationAt: Timestamp | undefined;
  private _completionText: DateText | undefined;
  private _completionAt: Timestamp | undefined;
  /** Whether the want is achieved. */
  readonly completed: boolean;
  // The stored object's JSON text, made at its first use.
  private _jsonText: string | undefined;

  /**
   * A want with the title (an empty one leaves it without), the dates and the completion; a
   * new want is open and created now. A constructor, unlike a copied prototype, lets a list of
   * thousands be built as fast as the JSON it comes from.
   */
  constructor(
    title: string,
    creation: Timestamp | DateText,
    completion?: Timestamp | DateText,
    completed = false,
  ) {
    this._title = title === '' ? undefined : title;
    if (typeof creation === 'string') this._creationText = creation;
    else this._creationAt = creation;
    if (typeof completion === 'string') this._completionText = completion;
    else this._completionAt = completion;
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
    const creation = checkedDate(object['creationDate'], 'creationDate');
    const completionText = object['completionDate'];
    const completion =
      completionText === '' ? undefined : checkedDate(completionText, 'completionDate');
    return new Want(title ?? '', creation, completion, object['completed'] === 't');
  }

  /** A copy of `other` with its completion flipped: completed now, or reopened without a date. */
  static withToggledCompleted(other: Want, clock: Clock): Want {
    const completed = !other.completed;
    return other._copy(other.title, completed ? clock.now() : undefined, completed);
  }

  /** A copy of `other` with another title, keeping its dates and completion; "" keeps the old title. */
  static withTitle(other: Want, title: string): Want {
    return other._copy(title === '' ? other.title : title, other._completion(), other.completed);
  }

  /** A copy with the same creation date, text and instant alike. */
  private _copy(title: string, completion: Timestamp | DateText | undefined, completed: boolean) {
    const copy = new Want(title, this._creationText ?? this._creationAt!, completion, completed);
    copy._creationAt = this._creationAt;
    return copy;
  }

  private _completion(): Timestamp | DateText | undefined {
    return this._completionText ?? this._completionAt;
  }

  /** The want's text; "" when it has none. */
  get title(): string {
    return this._title ?? '';
  }

  /** The instant the want was written down. */
  get createdAt(): Timestamp {
    return (this._creationAt ??= Timestamp.parse(this._creationText!));
  }

  /** The instant the want was achieved, or undefined when it has no completion timestamp. */
  get completedAt(): Timestamp | undefined {
    if (this._completionAt === undefined && this._completionText !== undefined) {
      this._completionAt = Timestamp.parse(this._completionText);
    }
    return this._completionAt;
  }

  /** Whole 24-hour periods from creation to completion; -1 when open or without a completion date. */
  get daysToComplete(): number {
    const completion = this.completedAt;
    if (!this.completed || completion === undefined) return -1;
    return completion.wholeDaysSince(this.createdAt);
  }

  /** The stored object, members in their stored order. */
  toJson(): WantJson {
    return {
      title: this.title,
      completed: this.completed ? 't' : 'f',
      creationDate: this._creationText ?? this._creationAt!.toStoredText(),
      completionDate: this._completionText ?? this._completionAt?.toStoredText() ?? '',
    };
  }

  /** The stored object as compact JSON text; the same text object every time. */
  toJsonText(): string {
    if (this._jsonText === undefined) {
      // What JSON.stringify of toJson() writes: the members in order, and date texts that hold
      // nothing to escape.
      const { title, completed, creationDate, completionDate } = this.toJson();
      this._jsonText = `{"title":${JSON.stringify(title)},"completed":"${completed}","creationDate":"${creationDate}","completionDate":"${completionDate}"}`;
    }
    return this._jsonText;
  }
}

/** The date-time text a want keeps of a stored member; throws on one that does not read. */
function checkedDate(text: unknown, key: string): DateText {
  if (typeof text !== 'string') throw new TypeError(`Want "${key}" is not a string`);
  return dateText(text);
}
