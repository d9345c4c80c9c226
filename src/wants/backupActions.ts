import type { ExportOutcome, TextShareOutcome } from '../platform/fileExport';
import {
  backupFileName,
  encodeBackup,
  maxWants,
  mergeWants,
  readBackupFile,
  type BackupSource,
} from './backupFile';
import {
  UnreadableListError,
  wantsBeforeImportKey,
  type AddRule,
  type ImportResult,
  type StoredWants,
} from './storedWants';
import { addTextListWants, encodeChecklist, isTextListFile, readTextListFile } from './textList';
import type { Timestamp } from './timestamp';
import type { Want } from './want';
import { decodeWants } from './wantsCodec';

/** What export and import need from outside. */
export interface BackupServices {
  /** The owner of the stored list. */
  wants: StoredWants;
  now: () => Timestamp;
  /** Hands the named file to the user (a download, or the share sheet with its title). */
  exportFile: (name: string, text: string, shareSheetTitle: string) => Promise<ExportOutcome>;
  /** Hands a text on (the share sheet, or the clipboard). */
  shareText: (text: string, shareSheetTitle: string) => Promise<TextShareOutcome>;
}

/** A file the person picked: its bytes, its name and the type the system gives it. */
export type PickedFile = BackupSource & { readonly name: string; readonly type?: string };

/** A file read and checked, waiting for the user's choice. */
export interface PendingImport {
  readonly incoming: readonly Want[];
  /** How many wants the stored list holds; undefined when it cannot be read. */
  readonly listLength: number | undefined;
  /** How Add joins the file's wants to the list: a backup's rule, or a text list's. */
  readonly add: AddRule;
  /** Whether Add is offered: the list can be read and, with them added, holds at most `maxWants`. */
  readonly canAdd: boolean;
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
    return this._export(wants, shareSheetTitle);
  }

  /**
   * Writes a list kept on the device (its stored text) to a backup file; gives its number of
   * wants, or undefined if cancelled. Throws when the text does not read.
   */
  exportEarlierList(text: string, shareSheetTitle: string): Promise<number | undefined> {
    return this._export(decodeWants(text), shareSheetTitle);
  }

  /**
   * Puts a list kept on the device (its stored text) in place of the list, as an import's Replace
   * that `undoImport` takes back; gives its number of wants. Throws when the text does not read
   * or the list is not stored.
   */
  async restoreEarlierList(text: string): Promise<number> {
    const wants = decodeWants(text);
    await this._services.wants.importWants(wants, 'replace', wantsBeforeImportKey, 'restore');
    return wants.length;
  }

  private async _export(wants: readonly Want[], shareSheetTitle: string) {
    const exported = this._services.now();
    const outcome = await this._services.exportFile(
      backupFileName(exported),
      encodeBackup(wants, exported),
      shareSheetTitle,
    );
    return outcome === 'saved' ? wants.length : undefined;
  }

  /**
   * Hands the stored list on as checklist lines; gives how many wants and where they went, or
   * 'empty' for a list with none (nothing is handed on). Throws an UnreadableListError when the
   * stored list cannot be read.
   */
  async shareChecklist(
    shareSheetTitle: string,
  ): Promise<{ count: number; outcome: TextShareOutcome } | 'empty'> {
    const wants = await this._storedList();
    if (wants === undefined) throw new UnreadableListError();
    if (wants.length === 0) return 'empty';
    const outcome = await this._services.shareText(encodeChecklist(wants), shareSheetTitle);
    return { count: wants.length, outcome };
  }

  /**
   * Reads a picked file whole, as a text list by its name or type, else as a backup; throws a
   * BackupRefusedError or a TextListRefusedError for a file that is refused.
   */
  async readFile(file: PickedFile): Promise<PendingImport> {
    const textList = isTextListFile(file);
    const incoming = await (textList
      ? readTextListFile(file, this._services.now())
      : readBackupFile(file));
    const add = textList ? addTextListWants : mergeWants;
    const list = await this._storedList();
    const canAdd = list !== undefined && add(list, incoming).length <= maxWants;
    return { incoming, listLength: list?.length, add, canAdd };
  }

  /** Replaces the stored list by the file's wants, or adds the ones it does not hold yet. */
  importWants(pending: PendingImport, mode: 'replace' | 'add'): Promise<ImportResult> {
    return this._services.wants.importWants(
      pending.incoming,
      mode === 'add' ? { add: pending.add } : mode,
    );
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
