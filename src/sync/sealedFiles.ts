/**
 * The sync files of one sync as this device opens and seals them. A file that does not open
 * under the passphrase's key is either another passphrase's or damaged (or forged): the two look
 * alike, so a sync tells them apart by the files that did open. One that fails beside another of
 * the same salt that opened is damaged; when none of a salt opened, the passphrase is not theirs.
 */
import {
  newEncryption,
  openSyncFile,
  readSealedFile,
  sameEncryption,
  SealedFileError,
  sealSyncFile,
  type SyncFileEncryption,
  type SyncKeyring,
} from './syncFileCipher';

/** Why a sealed file was left as it is. */
export type SealedFileRefusal =
  /** This device has no passphrase, or another one than the files'. */
  | 'passphraseNeeded'
  /** Its tag is wrong though the passphrase opens the others: damaged, or forged. */
  | 'damaged'
  /** It says it is sealed, but its parts do not read. */
  | 'unreadable';

/** A file's text as opened: the plain text, or why it was not opened. */
export type OpenedFile =
  { readonly text: string; readonly sealed: boolean } | { readonly refused: SealedFileRefusal };

/**
 * The sealing of the files this device writes, over the syncs of one run. A passphrase kept while
 * sealing is off still opens the files other devices sealed: one device turning it off never
 * keeps it from reading the others, which follow when they are turned off too.
 */
export class SyncFileSeal {
  private _writeWith: SyncFileEncryption | undefined;

  /**
   * `keyring`: the passphrase's keys, or none; `sealing`: whether this device's file is sealed
   * (only with a keyring); `iterations`: the rounds a new salt is derived with.
   */
  constructor(
    readonly keyring: SyncKeyring | undefined,
    options: { readonly sealing?: boolean; readonly iterations?: number } = {},
  ) {
    this.sealing = keyring !== undefined && options.sealing !== false;
    this._iterations = options.iterations;
  }

  /** Whether the file this device writes is sealed. */
  readonly sealing: boolean;
  private readonly _iterations: number | undefined;

  /** The files of one sync, read one after the other. */
  begin(): SealedSync {
    return new SealedSync(this);
  }

  /** The text as written: sealed under the salt of a file that opened, or a new one. */
  async seal(text: string, opened: readonly SyncFileEncryption[]): Promise<string> {
    if (!this.sealing || this.keyring === undefined) return text;
    // One derivation for the whole folder: every device seals under the salt it found.
    const found = opened.find(
      (e) => this._writeWith === undefined || sameEncryption(e, this._writeWith),
    );
    this._writeWith = found ?? this._writeWith ?? newEncryption(undefined, this._iterations);
    return sealSyncFile(text, await this.keyring.keyFor(this._writeWith));
  }
}

/** One sync's files: each opened as it comes, the refusals settled once all are read. */
export class SealedSync {
  private readonly _opened: SyncFileEncryption[] = [];
  private readonly _failed: { name: string; encryption: SyncFileEncryption }[] = [];

  constructor(private readonly _seal: SyncFileSeal) {}

  /**
   * A file's text opened. A sealed file the key does not open is noted and its refusal known
   * only from `refusalOf` once every file is read.
   */
  async open(name: string, text: string): Promise<OpenedFile | 'notOpened'> {
    let sealed;
    try {
      sealed = readSealedFile(text);
    } catch {
      return { refused: 'unreadable' };
    }
    if (sealed === undefined) return { text, sealed: false };
    const { keyring } = this._seal;
    if (keyring === undefined) {
      this._failed.push({ name, encryption: sealed.encryption });
      return 'notOpened';
    }
    try {
      const plain = await openSyncFile(sealed, await keyring.keyFor(sealed.encryption));
      if (!this._opened.some((e) => sameEncryption(e, sealed.encryption))) {
        this._opened.push(sealed.encryption);
      }
      return { text: plain, sealed: true };
    } catch (error) {
      if (!(error instanceof SealedFileError)) throw error;
      if (error.fault === 'unreadable') return { refused: 'unreadable' };
      this._failed.push({ name, encryption: sealed.encryption });
      return 'notOpened';
    }
  }

  /** Why a file that did not open is refused, once all are read. */
  refusalOf(name: string): SealedFileRefusal | undefined {
    const failed = this._failed.find((f) => f.name === name);
    if (failed === undefined) return undefined;
    return this._opened.some((e) => sameEncryption(e, failed.encryption))
      ? 'damaged'
      : 'passphraseNeeded';
  }

  /** The files that did not open, by name. */
  get notOpened(): readonly string[] {
    return this._failed.map((f) => f.name);
  }

  /** The text to write, sealed as the files that opened were. */
  seal(text: string): Promise<string> {
    return this._seal.seal(text, this._opened);
  }
}
