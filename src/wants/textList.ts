import { maxBackupBytes, maxWants, type BackupSource } from './backupFile';
import { Timestamp } from './timestamp';
import { Want } from './want';

/** Why a text file was refused; each screen says it in words of its own. */
export type TextListRefusal = 'tooLarge' | 'notUtf8' | 'binary' | 'noWants' | 'tooMany';

/** A text file that was refused, and why; nothing has changed. */
export class TextListRefusedError extends Error {
  constructor(
    readonly reason: TextListRefusal,
    cause?: unknown,
  ) {
    super(`Text list refused: ${reason}`, { cause });
    this.name = 'TextListRefusedError';
  }
}

const lineBreak = /\r\n|\r|\n/g;
// As Markdown writes a heading: one to six "#", then a space or the line's end.
const heading = /^#{1,6}(?:[ \t]|$)/;
// A list marker ("-", "*", "+", "1." or "1)"), the box of a task line, then spaces or the end.
const marker = /^(?:[-*+]|\d{1,9}[.)])(?:[ \t]+\[([ xX])\])?(?:[ \t]+|$)/;
// Characters no text file holds; a valid UTF-8 file with them is binary. Tab, line feed,
// vertical tab, form feed and carriage return are text.
// eslint-disable-next-line no-control-regex
const binary = /[\u0000-\u0008\u000e-\u001f\u007f]/;

/** Whether a picked file is read as a text list rather than a backup: by its name, else its type. */
export function isTextListFile(file: { readonly name: string; readonly type?: string }): boolean {
  const extension = /\.(json|txt|md|markdown)$/i.exec(file.name)?.[1];
  if (extension !== undefined) return extension.toLowerCase() !== 'json';
  return /^text\/(plain|markdown)$/i.test(file.type ?? '');
}

/**
 * Reads a picked text file whole and gives its wants (see decodeTextList), or throws a
 * TextListRefusedError: too large, not UTF-8, binary, holding no want or more than a list holds.
 */
export async function readTextListFile(file: BackupSource, now: Timestamp): Promise<Want[]> {
  if (file.size > maxBackupBytes) throw new TextListRefusedError('tooLarge');
  const bytes = await file.arrayBuffer();
  let text: string;
  try {
    // Fatal: a file in another encoding would otherwise import with its bad bytes as U+FFFD.
    // A byte order mark is dropped by the decoder.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw new TextListRefusedError('notUtf8', error);
  }
  if (binary.test(text)) throw new TextListRefusedError('binary');
  const wants = decodeTextList(text, now, maxWants);
  if (wants.length === 0) throw new TextListRefusedError('noWants');
  return wants;
}

/**
 * The wants of a text list, one per line that holds one, in line order. Created `now` and one
 * microsecond apart, each its own want; a completed one completed when it was created. A text
 * of more than `most` wants throws a TextListRefusedError once the one too many is met.
 */
export function decodeTextList(text: string, now: Timestamp, most = Infinity): Want[] {
  const wants: Want[] = [];
  for (const line of linesOf(text)) {
    const read = readLine(line);
    if (read === undefined) continue;
    if (wants.length === most) throw new TextListRefusedError('tooMany');
    const created = microsecondsAfter(now, wants.length);
    wants.push(new Want(read.title, created, read.completed ? created : undefined, read.completed));
  }
  return wants;
}

/** The lines of a text, one at a time: a text of millions of lines is never split whole. */
function* linesOf(text: string): Generator<string> {
  const breaks = new RegExp(lineBreak.source, 'g');
  let start = 0;
  for (let found = breaks.exec(text); found !== null; found = breaks.exec(text)) {
    yield text.slice(start, found.index);
    start = found.index + found[0].length;
  }
  yield text.slice(start);
}

/**
 * The want of one line: undefined for a blank line, a heading, or a marker with no title. A list
 * marker is taken off, and a task box tells the state; a backslash after them keeps the rest of
 * the line as the title, spaces and all; without it the title is trimmed.
 */
function readLine(line: string): { title: string; completed: boolean } | undefined {
  const start = line.trimStart();
  if (start === '' || heading.test(start)) return undefined;
  const match = marker.exec(start);
  const rest = match === null ? start : start.slice(match[0].length);
  const title = rest.startsWith('\\') ? rest.slice(1) : rest.trimEnd();
  if (title === '') return undefined;
  const box = match?.[1];
  return { title, completed: box !== undefined && box !== ' ' };
}

function microsecondsAfter(start: Timestamp, microseconds: number): Timestamp {
  const micro = start.microsecond + microseconds;
  return Timestamp.of(start.epochMs + Math.floor(micro / 1000), micro % 1000, start.isUtc);
}

/**
 * The list followed by the incoming wants whose title and state no want of the list has, in
 * their order: a checklist imported twice adds nothing the second time.
 */
export function addTextListWants(list: readonly Want[], incoming: readonly Want[]): Want[] {
  // Incoming wants are new, so their dates never match; the file's own repeats are all added,
  // as a Replace would keep them.
  const key = (want: Want) => (want.completed ? 't' : 'f') + want.title;
  const held = new Set(list.map(key));
  return [...list, ...incoming.filter((want) => !held.has(key(want)))];
}

/**
 * The list as Markdown task lines, "- [ ] title" or "- [x] title", joined by line feeds. A line
 * break in a title is written as a space, and a title that would not read back as itself on a
 * line of its own (a leading marker, "#", backslash or space) gets a leading backslash.
 */
export function encodeChecklist(wants: readonly Want[]): string {
  return wants
    .map((want) => {
      const title = want.title.replace(lineBreak, ' ');
      const plain = title === '' || readLine(title)?.title === title;
      return `- [${want.completed ? 'x' : ' '}] ${plain ? title : `\\${title}`}`;
    })
    .join('\n');
}
