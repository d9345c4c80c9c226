import { fromBase64 as bytesOfBase64, toBase64 } from '../lib/base64';

/**
 * Sync files only the person can read: a file's whole text sealed with AES-256-GCM under a key
 * derived from the person's passphrase by PBKDF2-SHA256, through WebCrypto. The server sees
 * `{"app":"kelvory","format":2,"encryption":{...},"iv":...,"data":...}` and nothing of the list;
 * a file changed by anyone without the key fails its GCM tag and is never taken for the list.
 */

/** The rounds of PBKDF2 the app derives its keys with. */
export const syncKeyIterations = 600_000;

/** The most rounds a file may ask for: more would keep a device busy for minutes. */
const maxIterations = 10_000_000;
const saltBytes = 16;
const ivBytes = 12;

/** How a sealed file's key is derived. */
export interface SyncFileEncryption {
  readonly kdf: 'PBKDF2-SHA256';
  readonly iterations: number;
  /** The salt, base64. */
  readonly salt: string;
}

/** A sealed file as read, not yet opened. */
export interface SealedSyncFile {
  readonly encryption: SyncFileEncryption;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

/** A key derived from a passphrase, with the salt and rounds it was derived with. */
export interface SyncKey {
  readonly encryption: SyncFileEncryption;
  readonly key: CryptoKey;
}

/** Why a sealed file was not opened. */
export type SealedFileFault =
  /** Not a sealed file this app can read. */
  | 'unreadable'
  /** Its GCM tag is wrong for the key: another passphrase's, or damaged or forged. */
  | 'notOpened';

/** Thrown for a sealed file that does not open. */
export class SealedFileError extends Error {
  constructor(readonly fault: SealedFileFault) {
    super(`Sealed sync file: ${fault}`);
    this.name = 'SealedFileError';
  }
}

export { toBase64 };

/** The bytes of a base64 text; throws a SealedFileError for a text that is none. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  try {
    return bytesOfBase64(text);
  } catch {
    throw new SealedFileError('unreadable');
  }
}

/**
 * The sealed file a text holds, or undefined when it is no sealed file (a plain one). Throws a
 * SealedFileError for one that says it is sealed but whose parts do not read.
 */
export function readSealedFile(text: string): SealedSyncFile | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const file = value as Record<string, unknown>;
  if (file['app'] !== 'kelvory' || !('encryption' in file)) return undefined;
  const encryption = file['encryption'] as Record<string, unknown> | null;
  const { iv, data } = file;
  if (
    file['format'] !== 2 ||
    typeof encryption !== 'object' ||
    encryption === null ||
    encryption['kdf'] !== 'PBKDF2-SHA256' ||
    !Number.isSafeInteger(encryption['iterations']) ||
    (encryption['iterations'] as number) < 1 ||
    (encryption['iterations'] as number) > maxIterations ||
    typeof encryption['salt'] !== 'string' ||
    typeof iv !== 'string' ||
    typeof data !== 'string'
  ) {
    throw new SealedFileError('unreadable');
  }
  const salt = encryption['salt'];
  const ivRead = fromBase64(iv);
  if (fromBase64(salt).length < saltBytes || ivRead.length !== ivBytes) {
    throw new SealedFileError('unreadable');
  }
  return {
    encryption: { kdf: 'PBKDF2-SHA256', iterations: encryption['iterations'] as number, salt },
    iv: ivRead,
    data: fromBase64(data),
  };
}

/** Derives the key of a passphrase for a salt and rounds. */
export async function deriveSyncKey(
  passphrase: string,
  encryption: SyncFileEncryption,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<SyncKey> {
  const material = await subtle.importKey(
    'raw',
    new TextEncoder().encode(passphrase),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  const key = await subtle.deriveKey(
    {
      name: 'PBKDF2',
      hash: 'SHA-256',
      salt: fromBase64(encryption.salt),
      iterations: encryption.iterations,
    },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
  return { encryption, key };
}

/** A new salt's encryption with the app's rounds (or `iterations`). */
export function newEncryption(
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (bytes) =>
    crypto.getRandomValues(bytes),
  iterations = syncKeyIterations,
): SyncFileEncryption {
  return { kdf: 'PBKDF2-SHA256', iterations, salt: toBase64(random(new Uint8Array(saltBytes))) };
}

/** The sealed file of a text, under a new random iv (or `iv`). */
export async function sealSyncFile(
  text: string,
  key: SyncKey,
  iv: Uint8Array<ArrayBuffer> = crypto.getRandomValues(new Uint8Array(ivBytes)),
  subtle: SubtleCrypto = crypto.subtle,
): Promise<string> {
  const data = new Uint8Array(
    await subtle.encrypt({ name: 'AES-GCM', iv }, key.key, new TextEncoder().encode(text)),
  );
  return JSON.stringify({
    app: 'kelvory',
    format: 2,
    encryption: key.encryption,
    iv: toBase64(iv),
    data: toBase64(data),
  });
}

/** The text a sealed file holds; throws a SealedFileError when the key does not open it. */
export async function openSyncFile(
  file: SealedSyncFile,
  key: SyncKey,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<string> {
  if (!sameEncryption(file.encryption, key.encryption)) throw new SealedFileError('notOpened');
  let plain: ArrayBuffer;
  try {
    plain = await subtle.decrypt({ name: 'AES-GCM', iv: file.iv }, key.key, file.data);
  } catch {
    throw new SealedFileError('notOpened');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new SealedFileError('unreadable');
  }
}

/** Whether two files' keys are derived alike: then one passphrase gives one key for both. */
export const sameEncryption = (a: SyncFileEncryption, b: SyncFileEncryption) =>
  a.kdf === b.kdf && a.iterations === b.iterations && a.salt === b.salt;

/**
 * The keys of one passphrase, each derived once for a salt and rounds and kept in memory only,
 * for as long as the app runs.
 */
export class SyncKeyring {
  private readonly _keys = new Map<string, Promise<SyncKey>>();

  constructor(
    readonly passphrase: string,
    private readonly _subtle: SubtleCrypto = crypto.subtle,
  ) {}

  /** The passphrase's key for a file's salt and rounds. */
  keyFor(encryption: SyncFileEncryption): Promise<SyncKey> {
    const id = `${encryption.iterations}:${encryption.salt}`;
    let key = this._keys.get(id);
    if (key === undefined) {
      key = deriveSyncKey(this.passphrase, encryption, this._subtle);
      key.catch(() => this._keys.delete(id));
      this._keys.set(id, key);
    }
    return key;
  }
}
