/*
 * Seals and opens small files through SyncFileSeal and the per-sync object that begin() returns,
 * using the real cipher. Each sync object gathers the salts that opened and the files that failed,
 * so a refusal depends on everything opened before refusalOf is asked. A second SyncFileSeal plays
 * another device, while a second begin() on the same one plays that device's next sync.
 */
import { describe, expect, it } from 'vitest';
import { SyncFileSeal } from './sealedFiles';
import { readSealedFile, SyncKeyring } from './syncFileCipher';

// Few rounds keep the tests fast.
const seal = (passphrase?: string, sealing = true) =>
  new SyncFileSeal(passphrase === undefined ? undefined : new SyncKeyring(passphrase), {
    sealing,
    iterations: 1000,
  });

const plain = '{"app":"kelvory","format":1,"wants":[]}';

/** The sealed file with the first byte of its data changed. */
function forged(sealed: string): string {
  const value = JSON.parse(sealed) as { data: string };
  // A leading "A" becomes "B" and anything else "A", so the character always differs yet stays
  // base64. The file still reads as sealed and fails only when it is opened.
  const data = value.data.startsWith('A') ? `B${value.data.slice(1)}` : `A${value.data.slice(1)}`;
  return JSON.stringify({ ...value, data });
}

describe('one sync of sealed files', () => {
  it('opens a plain file as it is and a sealed one of its passphrase', async () => {
    const mine = seal('pass');
    const sync = mine.begin();
    const sealed = await sync.seal(plain);
    expect(readSealedFile(sealed)).toBeDefined();
    expect(await sync.open('a', plain)).toEqual({ text: plain, sealed: false });
    expect(await mine.begin().open('a', sealed)).toEqual({ text: plain, sealed: true });
  });

  it('writes plain without a passphrase, or with one kept while sealing is off', async () => {
    expect(await seal().begin().seal(plain)).toBe(plain);
    const sealed = await seal('pass').begin().seal(plain);
    // The keyring is kept though sealing is off: seal returns the text before it needs a key,
    // while open still derives one.
    const off = seal('pass', false).begin();
    expect(await off.seal(plain)).toBe(plain);
    expect(await off.open('a', sealed)).toEqual({ text: plain, sealed: true });
  });

  it.each([
    ['no passphrase', undefined],
    ['another passphrase', 'other'],
  ])('asks for the passphrase with %s', async (_name, passphrase) => {
    const sealed = await seal('pass').begin().seal(plain);
    // Without a keyring the file is noted as failed untried; with the other passphrase a key is
    // derived and does not open it. No salt has opened in either case.
    const sync = seal(passphrase).begin();
    expect(await sync.open('a', sealed)).toBe('notOpened');
    expect(sync.refusalOf('a')).toBe('passphraseNeeded');
  });

  it('tells a forged file from another passphrase by the files that opened', async () => {
    const writer = seal('pass');
    const good = await writer.begin().seal(plain);
    // A second device seals under the salt it found, so the folder holds one salt.
    const reader = seal('pass');
    const first = reader.begin();
    await first.open('a', good);
    const own = await first.seal(plain);
    expect(readSealedFile(own)!.encryption).toEqual(readSealedFile(good)!.encryption);

    const sync = reader.begin();
    // The forged file comes first, before any file has opened, so the "damaged" below shows that
    // refusals are worked out when asked, not at open.
    expect(await sync.open('b', forged(own))).toBe('notOpened');
    expect(await sync.open('a', good)).toEqual({ text: plain, sealed: true });
    expect(sync.refusalOf('b')).toBe('damaged');
    expect(sync.refusalOf('a')).toBeUndefined();
    expect(sync.notOpened).toEqual(['b']);
  });

  it('asks for the passphrase when the only file is forged: nothing vouches for the key', async () => {
    const sync = seal('pass').begin();
    expect(await sync.open('a', forged(await seal('pass').begin().seal(plain)))).toBe('notOpened');
    expect(sync.refusalOf('a')).toBe('passphraseNeeded');
  });

  it('refuses a file sealed in parts that do not read', async () => {
    // Parts that do not read need no other file to judge them, so open answers with the refusal
    // itself instead of "notOpened".
    const file = '{"app":"kelvory","format":2,"encryption":{"kdf":"none"},"iv":"","data":""}';
    expect(await seal('pass').begin().open('a', file)).toEqual({ refused: 'unreadable' });
  });
});
