/*
 * Pins down how lines of plain or Markdown text become wants, and how wants are written back as a
 * checklist. Line rules are tested on strings through `read`, while size, encoding and control
 * characters are tested through `readTextListFile`, which refuses a whole file with a reason. The
 * two directions are tied together: what `encodeChecklist` writes must read back to the same
 * titles and states, apart from line breaks, which turn into spaces. Adding a list builds on this
 * by comparing wants on title and state.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { maxBackupBytes, maxWants, type BackupSource } from './backupFile';
import { pickedFile as file, trickyTitle } from './testFixtures';
import {
  addTextListWants,
  decodeTextList,
  encodeChecklist,
  isTextListFile,
  readTextListFile,
  TextListRefusedError,
  type TextListRefusal,
} from './textList';
import { Timestamp } from './timestamp';
import { Want } from './want';

/**
 * Ends at 998 microseconds so that three wants in a row pass a full millisecond: .000998, .000999,
 * then .001.
 */
const now = Timestamp.parse('2026-05-01T10:00:00.000998');

/** Each want as [title, completed]. */
const states = (wants: readonly Want[]) => wants.map((want) => [want.title, want.completed]);

/**
 * Works on text already decoded, so titles with control characters, which a file would be refused
 * for, can be tried here too.
 */
const read = (text: string) => states(decodeTextList(text, now));

describe('a line of a text list', () => {
  // A row with only a line expects no want from it. At most one marker is taken off, and it needs
  // a space after it, so "-no space" stays whole. A leading backslash ends the search for markers
  // and is dropped itself, and the spaces after it are kept: "\\   " in the source gives a title
  // of three spaces.
  it.each<[string, string, boolean] | [string]>([
    ['Run 5 km', 'Run 5 km', false],
    ['  \t Run  5 km \t ', 'Run  5 km', false],
    [''],
    [' \t\u00a0'],
    ['# Summer'],
    ['###\tSummer'],
    ['#'],
    ['#hashtag', '#hashtag', false],
    ['####### seven', '####### seven', false],
    ['- [ ] Open task', 'Open task', false],
    ['- [x] Done task', 'Done task', true],
    ['* [X] Done task', 'Done task', true],
    ['+ [ ] Open task', 'Open task', false],
    ['1. [x] Numbered task', 'Numbered task', true],
    ['  -   [x]   Spaced  ', 'Spaced', true],
    ['- Bullet', 'Bullet', false],
    ['* Bullet', 'Bullet', false],
    ['+ Bullet', 'Bullet', false],
    ['1. Numbered', 'Numbered', false],
    ['12) Numbered', 'Numbered', false],
    ['-no space', '-no space', false],
    ['1.5 litres', '1.5 litres', false],
    ['- [x]no space', '[x]no space', false],
    ['- [-] Other box', '[-] Other box', false],
    ['- [ ] - [x] Only one marker', '- [x] Only one marker', false],
    ['- [ ]'],
    ['-'],
    ['1.'],
    ['\\'],
    ['- [x] \\'],
    ['\\# Not a heading', '# Not a heading', false],
    ['\\- Not a bullet', '- Not a bullet', false],
    ['- [x] \\1. Not a number', '1. Not a number', true],
    ['\\\\server\\share', '\\server\\share', false],
    ['a \\ inside', 'a \\ inside', false],
    ['- [ ] \\  kept spaces ', '  kept spaces ', false],
    ['\\   ', '   ', false],
  ])('%j', (line, title?, completed?) => {
    // A missing title stands for an empty result, not for a want with an empty title.
    expect(read(line)).toEqual(title === undefined ? [] : [[title, completed]]);
  });
});

describe('a text list', () => {
  // If the byte order mark stayed, the first line would no longer start with its "- [ ]" marker
  // and the title would not be a plain "a".
  it('splits CRLF, CR and LF line breaks, and drops a byte order mark', async () => {
    const text = '\ufeff- [ ] a\r\n\r\nb\rc\n- [x] d\n';
    const fromFile = await readTextListFile(file(text), now);
    expect(states(fromFile)).toEqual([
      ['a', false],
      ['b', false],
      ['c', false],
      ['d', true],
    ]);
  });

  // The blank line uses up no instant: b, on the third line, is just one microsecond after a.
  // Order in the file thus becomes order of creation, with no two wants sharing an instant.
  it('creates its wants one microsecond apart from now; a completed one completed then', () => {
    const wants = decodeTextList('- [ ] a\n\n- [x] b\nc', now).map((want) => want.toJson());
    expect(wants).toEqual([
      {
        title: 'a',
        completed: 'f',
        creationDate: '2026-05-01T10:00:00.000998',
        completionDate: '',
      },
      {
        title: 'b',
        completed: 't',
        creationDate: '2026-05-01T10:00:00.000999',
        completionDate: '2026-05-01T10:00:00.000999',
      },
      { title: 'c', completed: 'f', creationDate: '2026-05-01T10:00:00.001', completionDate: '' },
    ]);
  });

  // A million characters also make a slow pattern show, for instance one that backtracks over the
  // line.
  it('has no limit on a line', () => {
    const long = 'x'.repeat(1_000_000);
    expect(read(`- [ ] ${long}`)).toEqual([[long, false]]);
  });
});

describe('a text file that is refused', () => {
  // The first source rejects when read, so its refusal has to come from `size` alone. In the
  // Latin-1 row, 0xe9 opens a UTF-8 sequence that never continues; in the UTF-16 row, 0xff cannot
  // occur in UTF-8 at all. The last row has 9,961,472 lines of two bytes, 19,922,944 in all, so it
  // passes the size check and must be stopped by the count.
  it.each<[string, BackupSource, TextListRefusal]>([
    [
      'one byte over 20 MB',
      { size: maxBackupBytes + 1, arrayBuffer: () => Promise.reject(new Error('read')) },
      'tooLarge',
    ],
    ['Latin-1', file(new Uint8Array([0x63, 0x61, 0x66, 0xe9])), 'notUtf8'],
    ['UTF-16', file(new Uint8Array([0xff, 0xfe, 0x61, 0x00])), 'notUtf8'],
    ['holding NUL', file('a\n\u0000\u0000b'), 'binary'],
    ['holding a control character', file('a\u0001b'), 'binary'],
    ['holding DEL', file('a\u007f'), 'binary'],
    ['empty', file(''), 'noWants'],
    ['only headings, blank lines and bare markers', file('# A\n\n  \n- [ ]\n-\n'), 'noWants'],
    ['one want more than a list holds', file('a\n'.repeat(maxWants + 1)), 'tooMany'],
    ['ten million one-letter lines, just under 20 MB', file('a\n'.repeat(9_961_472)), 'tooMany'],
  ])('%s', async (_name, source, reason) => {
    // The rejection is turned into a value; should the file be accepted after all, the list of
    // wants lands here and fails the class check.
    const error = await readTextListFile(source, now).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TextListRefusedError);
    expect((error as TextListRefusedError).reason).toBe(reason);
  });

  // The other side of the limit: exactly `maxWants` is accepted, and the blank lines between do
  // not count towards it.
  it('is not one with as many wants as a list holds, blank lines beside them', async () => {
    const most = file('a\n\n'.repeat(maxWants));
    await expect(readTextListFile(most, now)).resolves.toHaveLength(maxWants);
  });

  // These control characters count as white space, not as a sign of a binary file, and are trimmed
  // from the ends of the line.
  it('is not one with tabs, form feeds and vertical tabs', async () => {
    expect(states(await readTextListFile(file('\ta\f\v'), now))).toEqual([['a', false]]);
  });
});

// A known extension decides whatever the type says, in either case of letters: .json is refused
// even as text/plain, and .markdown is taken as application/octet-stream. The type counts for a
// name without an extension, such as "shared".
it.each([
  ['list.txt', '', true],
  ['LIST.MD', '', true],
  ['notes.markdown', 'application/octet-stream', true],
  ['kelvory-wants-2026-05-01.json', 'text/plain', false],
  ['shared', 'text/plain', true],
  ['shared', 'text/markdown', true],
  ['shared', 'application/json', false],
  ['list.csv', '', false],
])('the file %s of type "%s" is a text list: %s', (name, type, expected) => {
  expect(isTextListFile({ name, type })).toBe(expected);
});

describe('adding a text list', () => {
  // The list holds a open and b completed, so of the five incoming lines those two are skipped.
  // The open b differs in state and is added, and so are both c lines, since repeats are compared
  // with the list and not with each other. The list is dated 2020 to show that the creation date
  // plays no part.
  it('skips the lines whose title and state the list holds, and keeps the file’s repeats', () => {
    const list = decodeTextList('- [ ] a\n- [x] b', Timestamp.parse('2020-01-01T00:00:00.000'));
    const incoming = decodeTextList('- [ ] a\n- [ ] b\n- [x] b\n- [ ] c\n- [ ] c', now);
    const merged = addTextListWants(list, incoming);
    expect(merged.slice(0, 2)).toEqual(list);
    expect(states(merged.slice(2))).toEqual([
      ['b', false],
      ['c', false],
      ['c', false],
    ]);
    // Adding the same lines a second time, after a trip through the checklist, changes nothing:
    // the list now holds them all, the repeated c included.
    expect(addTextListWants(merged, decodeTextList(encodeChecklist(incoming), now))).toEqual(
      merged,
    );
  });
});

describe('the checklist', () => {
  // A backslash is written just where reading would otherwise alter the title: a leading heading,
  // bullet or number marker, a leading backslash, or spaces at either end. "#hashtag" and "[ ]
  // box" need none, because neither is taken for a marker after the "- [ ] ".
  it.each([
    ['Run 5 km', false, '- [ ] Run 5 km'],
    ['Run 5 km', true, '- [x] Run 5 km'],
    ['# not a heading', false, '- [ ] \\# not a heading'],
    ['#hashtag', false, '- [ ] #hashtag'],
    ['- bullet', true, '- [x] \\- bullet'],
    ['1. first', false, '- [ ] \\1. first'],
    ['3) third', false, '- [ ] \\3) third'],
    ['[ ] box', false, '- [ ] [ ] box'],
    ['- [x] task', false, '- [ ] \\- [x] task'],
    ['\\backslash', false, '- [ ] \\\\backslash'],
    [' padded ', false, '- [ ] \\ padded '],
    ['   ', false, '- [ ] \\   '],
    ['two\nlines', false, '- [ ] two lines'],
    ['three\r\nwindows\rlines', false, '- [ ] three windows lines'],
    ['ends with a break\n', false, '- [ ] \\ends with a break '],
  ])('writes %j (completed: %s) as %j, read back with breaks as spaces', (title, done, line) => {
    const want = new Want(title, now, done ? now : undefined, done);
    expect(encodeChecklist([want])).toBe(line);
    // CRLF comes first in the pattern so that the pair becomes one space, as in "three windows
    // lines", and not two.
    expect(read(line)).toEqual([[title.replace(/\r\n|\r|\n/g, ' '), done]]);
  });

  it('writes one line per want in list order, with no line after the last', () => {
    const wants = decodeTextList('a\n- [x] b', now);
    expect(encodeChecklist(wants)).toBe('- [ ] a\n- [x] b');
    expect(encodeChecklist([])).toBe('');
  });

  it('reads back to the same titles and states in the same order', () => {
    // Random text would seldom start like a marker, so one is often put in front to exercise the
    // escaping.
    const markerLike = fc.constantFrom('', '#', '# ', '- ', '* ', '+ ', '1. ', '[x] ', '\\', ' ');
    const title = fc
      .tuple(markerLike, trickyTitle)
      .map(([start, rest]) => start + rest)
      .filter((text) => text !== '' && !/[\r\n]/.test(text));
    // Empty titles are left out because a bare "- [ ]" reads as no want, and line breaks because
    // they come back as spaces; neither could match what went in.
    fc.assert(
      fc.property(fc.array(fc.tuple(title, fc.boolean()), { maxLength: 8 }), (checklist) => {
        const wants = checklist.map(([t, done]) => new Want(t, now, done ? now : undefined, done));
        expect(read(encodeChecklist(wants))).toEqual(checklist);
      }),
    );
  });
});
