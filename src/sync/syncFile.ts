import {
  backupApp,
  BackupRefusedError,
  decodeBackup,
  encodeBackup,
  maxBackupBytes,
} from '../wants/backupFile';
import type { Timestamp } from '../wants/timestamp';
import { Want, type WantJson } from '../wants/want';
import { SyncFileRefusedError } from './webdavTransport';

/** The sync file's text: a backup file, so that "Import wants" reads it too. */
export function encodeSyncFile(wants: readonly WantJson[], exported: Timestamp): string {
  return encodeBackup(
    wants.map((want) => Want.fromJson(want)),
    exported,
  );
}

/**
 * The stored want objects of the server's sync file, read as strictly as a backup; throws a
 * SyncFileRefusedError for a file that must not be written over.
 */
export function readSyncFile(text: string): WantJson[] {
  if (text.length > maxBackupBytes) throw new SyncFileRefusedError('unreadable');
  try {
    return decodeBackup(text).map((want) => want.toJson());
  } catch (error) {
    if (!(error instanceof BackupRefusedError)) throw error;
    if (error.reason === 'newerFormat') throw new SyncFileRefusedError('newerFormat', error);
    throw new SyncFileRefusedError(isOtherApps(text) ? 'otherApp' : 'unreadable', error);
  }
}

/** Whether the text is a JSON object that names another app than this one. */
function isOtherApps(text: string): boolean {
  try {
    const { app } = JSON.parse(text) as { app?: unknown };
    return app !== backupApp;
  } catch {
    return false;
  }
}
