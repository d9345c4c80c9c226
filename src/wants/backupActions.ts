import type { ExportOutcome } from '../platform/fileExport';
import type { PreferenceStore } from '../platform/preferenceStore';
import {
  backupFileName,
  encodeBackup,
  mergeWants,
  readBackupFile,
  type BackupSource,
} from './backupFile';
import type { Timestamp } from './timestamp';
import type { Want } from './want';
import { readStoredWants, undoImport, writeImportedWants } from './wantsImport';

/** What export and import need from outside. */
export interface BackupServices {
  preferences: () => Promise<PreferenceStore>;
  now: () => Timestamp;
  /** Hands the named file to the user (a download, or the share sheet with its title). */
  exportFile: (name: string, text: string, shareSheetTitle: string) => Promise<ExportOutcome>;
}

/** Thrown by an export when the stored list cannot be read, so no file could restore it. */
export class UnreadableListError extends Error {
  constructor() {
    super('The stored wants cannot be read');
    this.name = 'UnreadableListError';
  }
}

/** A file read and checked, waiting for the user's choice. */
export interface PendingImport {
  readonly incoming: readonly Want[];
  /** How many wants the stored list holds; undefined when it cannot be read. */
  readonly listLength: number | undefined;
}

/** How an import ended: how many wants it wrote, or that there was nothing to add. */
export type ImportResult = { readonly written: number } | { readonly nothingToAdd: true };

/** Export and import of the stored list, as the settings screen's backup rows start them. */
export class BackupActions {
  constructor(private readonly _services: BackupServices) {}

  /** Writes the stored list to a backup file; gives the number of wants, or undefined if cancelled. */
  async exportWants(shareSheetTitle: string): Promise<number | undefined> {
    const wants = readStoredWants(await this._services.preferences());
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
    const listLength = readStoredWants(await this._services.preferences())?.length;
    return { incoming, listLength };
  }

  /** Replaces the stored list by the file's wants, or adds the ones it does not hold yet. */
  async importWants(pending: PendingImport, mode: 'replace' | 'add'): Promise<ImportResult> {
    const store = await this._services.preferences();
    let wants = pending.incoming;
    if (mode === 'add') {
      // Read again now: the list the dialog counted is the one the merge must keep.
      const list = readStoredWants(store);
      if (list === undefined) throw new UnreadableListError();
      wants = mergeWants(list, pending.incoming);
      if (wants.length === list.length) return { nothingToAdd: true };
      await writeImportedWants(store, wants);
      return { written: wants.length - list.length };
    }
    await writeImportedWants(store, wants);
    return { written: wants.length };
  }

  /** Writes back the list as it was before the last import. */
  async undoImport(): Promise<void> {
    await undoImport(await this._services.preferences());
  }
}
