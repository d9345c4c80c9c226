import type { Timestamp } from './timestamp';
import type { Want } from './want';
import { encodeWants, wantFromElement } from './wantsCodec';
import { twoDigits } from '../lib/twoDigits';

/** The largest backup file that is read; a list of 100,000 wants is far below it. */
export const maxBackupBytes = 20 * 1024 * 1024;

/** The app a backup file (and the sync file) names as its own. */
export const backupApp = 'kelvory';

/**
 * The most wants a list holds. The list is one text of the preference store, which on the web
 * is localStorage: Chromium's quota there (about 5.2 million characters a site) held 47,232
 * wants of one letter and about 37,000 with titles of 30 letters.
 */
export const maxWants = 36_000;

/** The format number this app writes and reads. */
export const backupFormat = 1;

/**
 * Why a backup file was refused: over 20 MB, not UTF-8 JSON, not a backup of this app and format,
 * of a newer format, holding a want that does not read, more wants than a list holds, or none;
 * each screen says it in its own words.
 */
export type BackupRefusal =
  'tooLarge' | 'notJson' | 'notKelvory' | 'newerFormat' | 'unreadableWant' | 'tooMany' | 'noWants';

/** A backup file that was refused, and why; nothing has changed. */
export class BackupRefusedError extends Error {
  constructor(
    readonly reason: BackupRefusal,
    /** For an unreadable want, its place in the file, counted from 1. */
    readonly wantNumber?: number,
    cause?: unknown,
  ) {
    super(
      `Backup file refused: ${reason}${wantNumber === undefined ? '' : ` (want ${wantNumber})`}`,
      {
        cause,
      },
    );
    this.name = 'BackupRefusedError';
  }
}

/** The backup file's text: the app, the format, when it was made, and the wants as stored. */
export function encodeBackup(wants: readonly Want[], exported: Timestamp): string {
  // The wants member is the stored list's own text, so a restore writes it back byte for byte.
  return `{"app":${JSON.stringify(backupApp)},"format":${backupFormat},"exported":${JSON.stringify(exported.toStoredText())},"wants":${encodeWants(wants)}}`;
}

/** "kelvory-wants-YYYY-MM-DD.json", on the day of the export. */
export function backupFileName(exported: Timestamp): string {
  const { year, month, day } = exported.fields();
  return `kelvory-wants-${String(year).padStart(4, '0')}-${twoDigits(month)}-${twoDigits(day)}.json`;
}

/** What the file reader needs of a picked file (a File or Blob is one). */
export interface BackupSource {
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * Reads a picked file whole and gives its wants, or throws a BackupRefusedError: too large, not
 * UTF-8 JSON, not a backup of this app and format, holding one want that cannot be read, more
 * than `maxWants` (counted before any is read) or none.
 */
export async function readBackupFile(file: BackupSource): Promise<Want[]> {
  if (file.size > maxBackupBytes) throw new BackupRefusedError('tooLarge');
  let text: string;
  try {
    // Fatal: a file that is not UTF-8 would otherwise import with its bad bytes as U+FFFD.
    text = new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
  } catch (error) {
    throw new BackupRefusedError('notJson', undefined, error);
  }
  const wants = decodeBackup(text, maxWants);
  if (wants.length === 0) throw new BackupRefusedError('noWants');
  return wants;
}

/**
 * The wants of a backup file's text, read as strictly as the stored list; see readBackupFile.
 * More than `most` wants are refused before any is read.
 */
export function decodeBackup(text: string, most = Infinity): Want[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new BackupRefusedError('notJson', undefined, error);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BackupRefusedError('notKelvory');
  }
  const { app, format, wants } = value as Record<string, unknown>;
  if (app !== backupApp) throw new BackupRefusedError('notKelvory');
  if (format !== backupFormat) {
    const newer = typeof format === 'number' && Number.isInteger(format) && format > backupFormat;
    throw new BackupRefusedError(newer ? 'newerFormat' : 'notKelvory');
  }
  if (!Array.isArray(wants)) throw new BackupRefusedError('notKelvory');
  if (wants.length > most) throw new BackupRefusedError('tooMany');
  return wants.map((element: unknown, index) => {
    try {
      return wantFromElement(element);
    } catch (error) {
      throw new BackupRefusedError('unreadableWant', index + 1, error);
    }
  });
}

/**
 * The list followed by the incoming wants it does not hold yet, in their order; a want counts as
 * held when its four stored members are the same, also when it came earlier in `incoming`.
 */
export function mergeWants(list: readonly Want[], incoming: readonly Want[]): Want[] {
  const key = (want: Want) => {
    const { title, completed, creationDate, completionDate } = want.toJson();
    // The flag is one letter and the dates hold no tab: the title, last, cannot blur the fields.
    return `${completed}${creationDate}\t${completionDate}\t${title}`;
  };
  const held = new Set(list.map(key));
  const merged = [...list];
  for (const want of incoming) {
    const k = key(want);
    if (held.has(k)) continue;
    held.add(k);
    merged.push(want);
  }
  return merged;
}
