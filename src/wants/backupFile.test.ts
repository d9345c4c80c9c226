/*
 * Checks the backup format from both ends: what `encodeBackup` writes, what `readBackupFile` takes
 * or refuses, and how `mergeWants` joins a file's wants to a list. Sources are built in memory
 * from text or bytes, and `backupOf` wraps raw text in a valid envelope so that a case can spoil
 * one detail of it. Refusals are compared by reason and want number, and lists by their stored
 * form rather than as objects.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  backupFileName,
  BackupRefusedError,
  encodeBackup,
  maxBackupBytes,
  maxWants,
  mergeWants,
  readBackupFile,
  type BackupSource,
} from './backupFile';
import { anyWant } from './testFixtures';
import { Timestamp } from './timestamp';
import { Want } from './want';
import { decodeWants, encodeWants } from './wantsCodec';

/**
 * Six decimals, so that the envelope test shows the microseconds are kept in "exported".
 */
const exported = Timestamp.parse('2026-12-20T09:15:02.123456');

/** A picked file holding these bytes, or this text as UTF-8. */
function file(content: string | Uint8Array): BackupSource {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  // `slice` copies the bytes into a buffer of exactly their length, even if the array is a view of
  // a larger one.
  return { size: bytes.length, arrayBuffer: async () => bytes.slice().buffer };
}

const good =
  '{"title":"a","completed":"f","creationDate":"2021-03-05T14:07:09.123","completionDate":""}';
/**
 * `wants` goes in as raw text, so a case can pass elements, or a whole value, that no encoder
 * would write.
 */
const backupOf = (wants: string) =>
  `{"app":"kelvory","format":1,"exported":"2026-12-20T09:15:02.123","wants":${wants}}`;

/**
 * Turns the rejection into a value to compare. A file that is read, or an error of another class,
 * throws here, so neither can pass for a refusal.
 */
async function refusal(source: BackupSource): Promise<[string, number | undefined]> {
  const error: unknown = await readBackupFile(source).then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof BackupRefusedError)) throw new Error(`Not refused: ${String(error)}`);
  return [error.reason, error.wantNumber];
}

describe('the backup file', () => {
  it('holds the app, the format, the export time and the wants as the store writes them', () => {
    const wants = decodeWants(`[${good}]`);
    expect(encodeBackup(wants, exported)).toBe(
      `{"app":"kelvory","format":1,"exported":"2026-12-20T09:15:02.123456","wants":[${good}]}`,
    );
  });

  it('reads back any list to the same stored text', async () => {
    // At least one want, because a backup of an empty list is refused with 'noWants'.
    await fc.assert(
      fc.asyncProperty(fc.array(anyWant, { minLength: 1, maxLength: 8 }), async (wants) => {
        const read = await readBackupFile(file(encodeBackup(wants, exported)));
        expect(encodeWants(read)).toBe(encodeWants(wants));
      }),
    );
  });

  // The first two times lie a millisecond apart, on either side of midnight and the new year: the
  // day is neither rounded nor shifted. The third shows the year 999 padded to four digits.
  it.each([
    ['2026-12-20T23:59:59.999', 'kelvory-wants-2026-12-20.json'],
    ['2027-01-01T00:00:00.000', 'kelvory-wants-2027-01-01.json'],
    ['0999-03-05T12:00:00.000Z', 'kelvory-wants-0999-03-05.json'],
  ])('made at %s is named %s', (time, name) => {
    expect(backupFileName(Timestamp.parse(time))).toBe(name);
  });

  // What a later version may add, and what the stored list itself lets pass, never stops a file.
  it.each([
    ['a member it does not know', `{"device":"phone",${backupOf(`[${good}]`).slice(1)}`, good],
    ['no "exported"', `{"app":"kelvory","format":1,"wants":[${good}]}`, good],
    [
      'an "exported" that is no time',
      backupOf(`[${good}]`).replace('"2026-12-20T09:15:02.123"', '5'),
      good,
    ],
    [
      'a want with a member it does not know',
      backupOf(`[${good.replace('{', '{"colour":"red",')}]`),
      good,
    ],
    ['a want whose "completed" is not "t"', backupOf(`[${good.replace('"f"', 'true')}]`), good],
  ])('reads a file with %s as the stored list would', async (_name, text, written) => {
    // Encoding the result again shows what was kept: the unknown "colour" is gone, and a
    // "completed" of true, not being "t", comes out as "f".
    expect(encodeWants(await readBackupFile(file(text)))).toBe(`[${written}]`);
  });

  it('accepts a byte order mark, as some editors write one', async () => {
    // The decoder drops a leading mark by default; JSON.parse would refuse the text if it stayed.
    const wants = await readBackupFile(file(`\ufeff${backupOf(`[${good}]`)}`));
    expect(wants.map((want) => want.title)).toEqual(['a']);
  });
});

describe('a file that is refused', () => {
  // Each row holds a name, a source, the reason and, for an unreadable want, its number. `replace`
  // with a string changes the first match only, so '1' hits the format number and 'kelvory' the
  // app. The oversized source rejects when read, which would give 'notJson' if the size were not
  // checked first.
  it.each<[string, BackupSource, string, number?]>([
    [
      'one byte over 20 MB',
      { size: maxBackupBytes + 1, arrayBuffer: () => Promise.reject(new Error('read')) },
      'tooLarge',
    ],
    ['not UTF-8', file(new Uint8Array([0x7b, 0xff, 0x7d])), 'notJson'],
    ['empty', file(''), 'notJson'],
    ['plain text', file('my wants'), 'notJson'],
    ['cut short', file(backupOf(`[${good}]`).slice(0, -2)), 'notJson'],
    ['a stored list without its envelope', file(`[${good}]`), 'notKelvory'],
    ['null', file('null'), 'notKelvory'],
    ['of another app', file(backupOf('[]').replace('kelvory', 'other')), 'notKelvory'],
    ['without the app', file('{"format":1,"wants":[]}'), 'notKelvory'],
    ['with the format as text', file(backupOf('[]').replace('1', '"1"')), 'notKelvory'],
    ['without wants', file('{"app":"kelvory","format":1}'), 'notKelvory'],
    ['with wants that are no list', file(backupOf(`{"0":${good}}`)), 'notKelvory'],
    ['of a newer format', file(backupOf('[]').replace('1', '2')), 'newerFormat'],
    [
      'with a want without "creationDate"',
      file(backupOf(`[${good},{"title":"b","completed":"f","completionDate":""}]`)),
      'unreadableWant',
      2,
    ],
    [
      'with a want whose date does not read',
      file(backupOf(`[${good},${good},${good.replace('2021-03-05', '2021-3-5')}]`)),
      'unreadableWant',
      3,
    ],
    ['with a want that is no object', file(backupOf('["a"]')), 'unreadableWant', 1],
    ['with no wants', file(backupOf('[]')), 'noWants'],
    // Counted before any want is read: these would not read.
    [
      'with one want more than a list holds',
      file(backupOf(`[${Array<string>(maxWants + 1).fill('"a"')}]`)),
      'tooMany',
    ],
  ])('%s', async (_name, source, reason, wantNumber) => {
    // For the third want, at index 2, the number is 3; for the other reasons both sides hold
    // undefined.
    expect(await refusal(source)).toEqual([reason, wantNumber]);
  });

  it('is read with as many wants as a list holds', async () => {
    // The array turns into text joined by commas, which is just what a JSON list needs. The 36,000
    // wants take about 3.3 MB, so the size limit does not come into play.
    const most = file(backupOf(`[${Array<string>(maxWants).fill(good)}]`));
    await expect(readBackupFile(most)).resolves.toHaveLength(maxWants);
  });

  it('is refused by size before it is read', async () => {
    let read = false;
    const big: BackupSource = {
      size: maxBackupBytes + 1,
      // The flag is the real proof: the empty buffer would be refused as 'notJson' with the same
      // error class, so the rejection alone does not show that the size was checked first.
      arrayBuffer: async () => ((read = true), new ArrayBuffer(0)),
    };
    await expect(readBackupFile(big)).rejects.toThrow(BackupRefusedError);
    expect(read).toBe(false);
  });
});

describe('adding a file to the list', () => {
  // The completion date sets the flag too: left out, the want is open; given, it is completed.
  const want = (title: string, creation: string, completion = '') =>
    Want.fromJson({
      title,
      completed: completion ? 't' : 'f',
      creationDate: creation,
      completionDate: completion,
    });
  const a = want('a', '2021-03-05T09:00:00.000');
  // Differs from `a` in the title alone, so telling them apart depends on the title being part of
  // the key.
  const b = want('b', '2021-03-05T09:00:00.000');
  // Compares the four stored members, not the Want objects.
  const members = (wants: readonly Want[]) => wants.map((w) => w.toJson());

  // An expected value of null stands for the list followed by all of `incoming`: nothing counts as
  // held already. Those rows each change one member of `a`, down to a single microsecond in the
  // creation date.
  it.each([
    ['keeps the list, then appends the new wants in file order', [a], [b, a], [a, b]],
    ['adds nothing from a file of the same list', [a, b], [b, a], [a, b]],
    ['takes a want once when the file holds it twice', [], [b, b, a], [b, a]],
    ['keeps equal wants made at other moments', [a], [want('a', '2021-03-05T18:00:00.000')], null],
    [
      'keeps a want made at another microsecond',
      [a],
      [want('a', '2021-03-05T09:00:00.000001')],
      null,
    ],
    [
      'keeps a want completed since',
      [a],
      [want('a', '2021-03-05T09:00:00.000', '2021-03-06T09:00:00.000')],
      null,
    ],
    ['keeps a want whose title changed', [a], [want('a!', '2021-03-05T09:00:00.000')], null],
  ])('%s', (_name, list, incoming, expected) => {
    const merged = mergeWants(list, incoming);
    expect(members(merged)).toEqual(members(expected ?? [...list, ...incoming]));
    // The list's own want must come back as the same object, not a copy. With an empty list there
    // is none to compare, so the check falls back to the merged want itself.
    expect(merged[0]).toBe(list[0] ?? merged[0]);
  });
});
