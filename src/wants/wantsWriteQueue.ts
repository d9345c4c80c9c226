import type { EarlierListReason } from './earlierLists';
import type { ConflictCopy } from './mergeThreeWay';
import type { Want } from './want';
import { encodeWantsForStoreInSlices } from './wantsCodec';

/**
 * What the maker of a change hears besides its result: the change was refused (the stored list
 * cannot be read and has no copy), its write failed and the list went back to what is stored, or
 * it met a change made elsewhere that gave a want another title, and the want is kept with each.
 */
export type WantsNotice = 'refused' | 'notSaved' | { readonly titlesKept: readonly ConflictCopy[] };

/** The maker of a change, who hears what became of it. */
export type WantsMaker = (notice: WantsNotice) => void;

/** One text of the list to store: the text, its stored form, and the list it holds when known. */
export interface ListWrite {
  readonly text: string;
  readonly stored: string;
  readonly list?: readonly Want[];
}

/** What the queue needs of the list's owner. */
export interface WriteQueueServices {
  /** Resolves once a change has been painted; also the pause between a long list's slices. */
  readonly afterPaint: () => Promise<void>;
  /** Runs a write where no other copy of the app writes the list at the same time. */
  readonly section: <T>(work: () => Promise<T>) => Promise<T>;
  /** How often another copy has changed the stored list so far. */
  readonly outsideChanges: () => number;
  /**
   * The list the changes made here are to be written as now, merged with what another copy wrote;
   * undefined when they cannot be merged (they would replace the other copy's list). Asked inside
   * the section, where it reads what another copy wrote last.
   */
  readonly waitingList: TakeList;
  /** The one write of the list's text; resolves with whether it is stored. */
  readonly store: (write: ListWrite) => Promise<boolean>;
  /** After a failed write that no later change follows: the list shown goes back to what is stored. */
  readonly takeBack: () => void;
  /** Keeps the stored list, or `text`, among the earlier lists; never fails. */
  readonly keepEarlier?: (reason: EarlierListReason, text?: string) => Promise<void>;
}

/** What a list write writes, taken at its turn inside the section. */
export type TakeList = () => readonly Want[] | undefined | Promise<readonly Want[] | undefined>;

/** How a write that has its turn writes: each way ends in the one store, inside the section. */
export interface QueueWriter {
  /**
   * Writes the list `take` gives, encoded in slices; when another copy writes the list meanwhile,
   * the list merged with it is written instead. Its makers hear when it is not stored.
   */
  list(take: TakeList, makers?: Iterable<WantsMaker>): Promise<boolean>;
  /** Writes a text as it stands (one kept aside, the journal's); `then` runs once it is stored. */
  text(text: string, then?: () => void): Promise<boolean>;
  /**
   * Keeps the stored list as it stands (or `text`) among the earlier lists, for `reason`: every
   * write that removes or replaces wants calls it first. It never fails the write.
   */
  keep(reason: EarlierListReason, text?: string): Promise<void>;
}

/**
 * The one path of every write of the list: one write at a time, in the order asked, each in the
 * section no other copy of the app writes in at once. Changes wait for the frame that shows them,
 * and changes made while a write waits are carried by it; a long list is encoded in slices, with
 * a pause between them; every write's result is given, and the makers of a change that was not
 * stored are told, or handed to the later write that carries their change.
 */
export class WantsWriteQueue {
  private _last: Promise<boolean> = Promise.resolve(true);
  private _waiting:
    { readonly result: Promise<boolean>; readonly makers: Set<WantsMaker> } | undefined;
  // The makers of the changes in the list write under way, while there is one.
  private _underWay: Iterable<WantsMaker> | undefined;

  private readonly _writer: QueueWriter = {
    list: (take, makers = []) => this._services.section(() => this._writeList(take, makers)),
    text: (text, then) =>
      this._services.section(async () => {
        const stored = await this._services.store({ text, stored: JSON.stringify(text) });
        if (stored) then?.();
        return stored;
      }),
    keep: async (reason, text) => this._services.keepEarlier?.(reason, text),
  };

  constructor(private readonly _services: WriteQueueServices) {}

  /**
   * Whether changes wait for their write or a list is being written: a list another copy writes
   * now is to be merged with them, not shown in their place.
   */
  get busy(): boolean {
    return this._waiting !== undefined || this._underWay !== undefined;
  }

  /** Whether the write of everything asked so far succeeded, once it is done. */
  whenWritten(): Promise<boolean> {
    return this._last;
  }

  /**
   * The result of the write that carries the changes made until now: the one waiting, or a new
   * one that starts after the next frame and every write asked before it.
   */
  change(tell: WantsMaker): Promise<boolean> {
    if (this._waiting) {
      this._waiting.makers.add(tell);
      return this._waiting.result;
    }
    const makers = new Set([tell]);
    const result = this.turn((write) => {
      const take = () => {
        // Changes made from now on wait for the next write.
        if (this._waiting?.makers === makers) this._waiting = undefined;
        return this._services.waitingList();
      };
      return write.list(take, makers);
    }, this._services.afterPaint());
    this._waiting = { result, makers };
    return result;
  }

  /** Tells the makers of the changes not yet stored (a merge kept two titles of a want). */
  tell(notice: WantsNotice): void {
    const makers = [...(this._underWay ?? []), ...(this._waiting?.makers ?? [])];
    for (const tell of new Set(makers)) tell(notice);
  }

  /**
   * Writes a list once every write asked before has ended: the one `take` gives, by default the
   * list shown, merged with what another copy wrote.
   */
  list(take: TakeList = this._services.waitingList): Promise<boolean> {
    return this.turn((write) => write.list(take));
  }

  /** Writes a text as it stands once every write asked before has ended; see `QueueWriter.text`. */
  text(text: string, then?: () => void): Promise<boolean> {
    return this.turn((write) => write.text(text, then));
  }

  /**
   * Runs `work` once every write asked before it has ended (and `before` has resolved); it writes
   * through the writer it is given. Gives its result; a failure counts as not stored.
   */
  turn(
    work: (write: QueueWriter) => Promise<boolean>,
    before?: Promise<unknown>,
  ): Promise<boolean> {
    const run = Promise.all([this._last, before]).then(() => work(this._writer));
    this._last = run.catch(() => false);
    return run;
  }

  private async _writeList(take: TakeList, makers: Iterable<WantsMaker>): Promise<boolean> {
    this._underWay = makers;
    try {
      return await this._writeTaken(take, makers);
    } finally {
      this._underWay = undefined;
    }
  }

  private async _writeTaken(take: TakeList, makers: Iterable<WantsMaker>): Promise<boolean> {
    for (;;) {
      const list = await take();
      if (list === undefined) return this._notStored(makers);
      const moves = this._services.outsideChanges();
      const encoded = await encodeWantsForStoreInSlices(list, this._services.afterPaint);
      if (this._services.outsideChanges() === moves) {
        if (await this._services.store({ ...encoded, list })) return true;
        return this._notStored(makers);
      }
      // Another copy wrote the list meanwhile: the list merged with its list is written instead.
      take = this._services.waitingList;
    }
  }

  /** A write that was not stored: a later change carries its makers' changes, or they are told. */
  private _notStored(makers: Iterable<WantsMaker>): false {
    const later = this._waiting;
    if (later) {
      for (const tell of makers) later.makers.add(tell);
      return false;
    }
    this._services.takeBack();
    for (const tell of makers) tell('notSaved');
    return false;
  }
}

/** A section for one copy of the app alone: its work runs one at a time, in call order. */
export function oneAtATime(): <T>(work: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>) => {
    const run = last.then(work);
    last = run.catch(() => undefined);
    return run;
  };
}
