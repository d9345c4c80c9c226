import type { ExportOutcome } from '../platform/fileExport';
import { backupFileName, encodeBackup, readBackupFile, type BackupSource } from './backupFile';
import { UnreadableListError, type ImportResult, type StoredWants } from './storedWants';
import type { Timestamp } from './timestamp';
import type { Want } from './want';

/** What export and import need from outside. */
export interface BackupServices {
  /** The owner of the stored list. */
  wants: StoredWants;
  now: () => Timestamp;
  /** Hands the named file to the user (a download, or the share sheet with its title). */
  exportFile: (name: string, text: string, shareSheetTitle: string) => Promise<ExportOutcome>;
}

/** A file read and checked, waiting for the user's choice. */
export interface PendingImport {
  readonly incoming: readonly Want[];
  /** How many wants the stored list holds; undefined when it cannot be read. */
  readonly listLength: number | undefined;
}

/** Export and import of the stored list, as the settings screen's backup rows start them. */
export class BackupActions {
  constructor(private readonly _services: BackupServices) {}

  /**
   * Writes the stored list to a backup file; gives the number of wants, or undefined if cancelled.
   * Throws an UnreadableListError when the stored list cannot be read, so no file could restore it.
   */
  async exportWants(shareSheetTitle: string): Promise<number | undefined> {
    const wants = await this._storedList();
    if (wants === undefined) throw new UnreadableListError();
    const exported = this._services.now();
    const outcome = await this._services.exportFile(
      backupFileName(exported),
      encodeBackup(wants, exported),
      shareSheetTitle,
    );
    return outcome === 'saved' ? wants.length : undefined;
  }

  /** Reads a picked file whole; throws a BackupRefusedError for a file that is refused. */
  async readFile(file: BackupSource): Promise<PendingImport> {
    const incoming = await readBackupFile(file);
    return { incoming, listLength: (await this._storedList())?.length };
  }

  /** Replaces the stored list by the file's wants, or adds the ones it does not hold yet. */
  importWants(pending: PendingImport, mode: 'replace' | 'add'): Promise<ImportResult> {
    return this._services.wants.importWants(pending.incoming, mode);
  }

  /** Writes back the list as it was before the last import. */
  undoImport(): Promise<void> {
    return this._services.wants.undoImport();
  }

  /** The list as stored, once every change made is written; undefined when it cannot be read. */
  private async _storedList(): Promise<readonly Want[] | undefined> {
    const { wants } = this._services;
    await wants.whenWritten();
    await wants.load();
    const list = wants.getSnapshot();
    return list.read ? list.wants : undefined;
  }
}
