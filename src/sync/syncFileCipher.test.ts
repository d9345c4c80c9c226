/*
 * Holds the sealed file format against Node's own crypto, so that a mistake shared by sealing and
 * opening cannot pass. A key comes from a passphrase with the file's salt and rounds;
 * readSealedFile splits the text into parts, and openSyncFile decrypts them. Faults therefore show
 * at two stages: parts of a wrong form when reading, a wrong key or changed bytes only when
 * opening. A fixed salt and iv make the sealed text repeatable, so whole files can be compared.
 */
import { createCipheriv, createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  deriveSyncKey,
  fromBase64,
  openSyncFile,
  readSealedFile,
  sealSyncFile,
  SealedFileError,
  SyncKeyring,
  toBase64,
  type SyncFileEncryption,
} from './syncFileCipher';

// Few rounds keep the tests fast; the rounds are the file's, whatever they are.
const encryption: SyncFileEncryption = {
  kdf: 'PBKDF2-SHA256',
  iterations: 1000,
  salt: toBase64(Uint8Array.from({ length: 16 }, (_, i) => i)),
};
/**
 * Twelve bytes, 200 to 211. Repeating an iv is acceptable only in tests: AES-GCM loses its
 * protection when two texts share a key and iv.
 */
const iv = Uint8Array.from({ length: 12 }, (_, i) => 200 + i);
const text = '{"app":"kelvory","wants":[{"title":"Learn the cello ♪"}]}';

/** The same file, sealed by Node's own implementation of PBKDF2 and AES-GCM. */
function nodeSealed(passphrase: string, plain: string): string {
  // The 1000 rounds must match `encryption.iterations`; 32 bytes make the key for AES-256.
  const key = pbkdf2Sync(passphrase, fromBase64(encryption.salt), 1000, 32, 'sha256');
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  // The tag follows the encrypted bytes, as Web Crypto lays them out. getAuthTag works only after
  // final(), so the order in this array matters.
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return JSON.stringify({
    app: 'kelvory',
    format: 2,
    encryption,
    iv: Buffer.from(iv).toString('base64'),
    data: data.toString('base64'),
  });
}

/**
 * Gives "opened" when nothing is thrown, so a file that opens against expectation fails the
 * comparison; an error of another class comes through as it is.
 */
const fault = (promise: Promise<unknown>) =>
  promise.then(
    () => 'opened',
    (error: unknown) => (error instanceof SealedFileError ? error.fault : error),
  );

describe('sealed sync files', () => {
  it('seals exactly as an independent PBKDF2-SHA256 and AES-256-GCM do, and opens theirs', async () => {
    const key = await deriveSyncKey('correct horse', encryption);
    const sealed = await sealSyncFile(text, key, iv);
    expect(sealed).toBe(nodeSealed('correct horse', text));

    const file = readSealedFile(sealed)!;
    const { data } = file;
    const tag = data.subarray(data.length - 16);
    const decipher = createDecipheriv(
      'aes-256-gcm',
      pbkdf2Sync('correct horse', fromBase64(encryption.salt), 1000, 32, 'sha256'),
      iv,
    );
    // Must be set before final(), which throws when the tag does not match.
    decipher.setAuthTag(tag);
    const plain = Buffer.concat([decipher.update(data.subarray(0, -16)), decipher.final()]);
    expect(plain.toString('utf8')).toBe(text);
    expect(await openSyncFile(readSealedFile(nodeSealed('correct horse', text))!, key)).toBe(text);
  });

  it('writes the format the app names, and never the text in clear', async () => {
    const sealed = await sealSyncFile(text, await deriveSyncKey('p', encryption), iv);
    expect(Object.keys(JSON.parse(sealed) as object)).toEqual([
      'app',
      'format',
      'encryption',
      'iv',
      'data',
    ]);
    expect(sealed).not.toContain('cello');
  });

  // Each change keeps the file readable, so the fault comes from opening it. The iv, for one, has
  // the lowest bit of every byte flipped (200 becomes 201) but stays 12 bytes long.
  it.each([
    ['another passphrase', (s: string) => s, 'other'],
    ['one bit of the data changed', flipData(0), 'correct horse'],
    ['one bit of the tag changed', flipData(-1), 'correct horse'],
    [
      'the iv changed',
      (s: string) => s.replace(toBase64(iv), toBase64(iv.map((b) => b ^ 1))),
      'correct horse',
    ],
  ])('does not open a file with %s', async (_name, change, passphrase) => {
    const sealed = await sealSyncFile(text, await deriveSyncKey('correct horse', encryption), iv);
    const key = await deriveSyncKey(passphrase, encryption);
    expect(await fault(openSyncFile(readSealedFile(change(sealed))!, key))).toBe('notOpened');
  });

  // An expected undefined means the file does not count as sealed at all; "unreadable" means it
  // does, but one of its parts is refused.
  it.each([
    ['a plain backup file', '{"app":"kelvory","format":1,"wants":[]}', undefined],
    ['text that is no JSON', 'not json', undefined],
    ['another app sealing alike', '{"app":"other","encryption":{}}', undefined],
    ['a newer kdf', sealedWith({ encryption: { ...encryption, kdf: 'Argon2id' } }), 'unreadable'],
    [
      'too many rounds',
      sealedWith({ encryption: { ...encryption, iterations: 1e9 } }),
      'unreadable',
    ],
    ['no rounds', sealedWith({ encryption: { ...encryption, iterations: 0 } }), 'unreadable'],
    ['a short salt', sealedWith({ encryption: { ...encryption, salt: 'AAAA' } }), 'unreadable'],
    ['an iv of 16 bytes', sealedWith({ iv: toBase64(new Uint8Array(16)) }), 'unreadable'],
    ['data that is no base64', sealedWith({ data: 'a*b=' }), 'unreadable'],
    ['another format', sealedWith({ format: 3 }), 'unreadable'],
  ])('reads %s as its kind', (_name, file, expected) => {
    let got: string | undefined;
    try {
      // No row expects "sealed", so a file that is wrongly accepted fails its row.
      got = readSealedFile(file) === undefined ? undefined : 'sealed';
    } catch (error) {
      got = (error as SealedFileError).fault;
    }
    expect(got).toBe(expected);
  });

  it('derives a key once for each salt and rounds, for as long as the keyring lives', async () => {
    let derived = 0;
    // Counts each time `deriveKey` is looked up. The methods are bound to the real object because
    // Web Crypto rejects calls made on a proxy.
    const counting = new Proxy(crypto.subtle, {
      get(target, name) {
        const value = Reflect.get(target, name) as (...args: unknown[]) => unknown;
        if (name === 'deriveKey') derived++;
        return value.bind(target);
      },
    });
    const ring = new SyncKeyring('correct horse', counting);
    // The second request comes before the first key is ready, and with an equal but separate
    // object, so the ring has to match by value and share a derivation still under way.
    const [a, b] = await Promise.all([ring.keyFor(encryption), ring.keyFor({ ...encryption })]);
    expect(a).toBe(b);
    await ring.keyFor({ ...encryption, salt: toBase64(new Uint8Array(16)) });
    expect(derived).toBe(2);
  });

  it('round-trips a file of megabytes', async () => {
    const key = await deriveSyncKey('p', encryption);
    // Each é is two bytes in UTF-8, so this seals 6,000,000 bytes, about 8 million characters of
    // base64. Passing that many bytes as arguments of one call would fail.
    const big = 'é'.repeat(3_000_000);
    expect(await openSyncFile(readSealedFile(await sealSyncFile(big, key))!, key)).toBe(big);
  });
});

/**
 * `change` is spread last and replaces whole top-level fields, so a caller altering one part of
 * `encryption` passes the rest too. The 40 bytes of data are only ever read, not opened.
 */
function sealedWith(change: Record<string, unknown>): string {
  return JSON.stringify({
    app: 'kelvory',
    format: 2,
    encryption,
    iv: toBase64(iv),
    data: toBase64(new Uint8Array(40)),
    ...change,
  });
}

/** Flips one bit of the sealed data's byte at `at` (from the end when negative). */
function flipData(at: number) {
  return (sealed: string) => {
    const value = JSON.parse(sealed) as { data: string };
    const data = fromBase64(value.data);
    // With 40 bytes, -1 gives index 39, the tag's last byte. XOR with 1 always changes the byte.
    data[at < 0 ? data.length + at : at]! ^= 1;
    return JSON.stringify({ ...value, data: toBase64(data) });
  };
}
