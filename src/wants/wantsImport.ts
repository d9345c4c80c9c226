import type { PreferenceStore } from '../platform/preferenceStore';
import type { EarlierListReason } from './earlierLists';
import type { Want } from './want';
import { wantsKey } from './wantsCodec';
import type { TakeList, WantsWriteQueue } from './wantsWriteQueue';
import { UnreadableListError, type AddRule, type ImportResult } from './importTerms';

/** What an import needs of the list's owner. */
export interface ImportTarget {
  readonly store: PreferenceStore;
  readonly queue: WantsWriteQueue;
  /** Reads the stored list unless it is read: the list shown, or undefined when it cannot be. */
  readonly read: () => Promise<readonly Want[] | undefined>;
  /** Keeps an unreadable stored text aside; whether it is kept. */
  readonly keepUnreadableAside: () => Promise<boolean>;
  /** Shows a whole list in place of the present one. */
  readonly show: (wants: readonly Want[]) => void;
  /** The list shown as it is to be written, merged with what another tab wrote meanwhile. */
  readonly toWrite: TakeList;
  /** Shows what is stored (after a text was written back, or an import that failed). */
  readonly takeStored: () => void;
}

/**
 * Replaces the list by `incoming`, or adds to it the incoming wants it does not hold yet. The new
 * list shows once the list is read, and is written as one write of the queue: after every write
 * asked before, so that the stored text kept under `keepUnder` first holds them (its Undo loses
 * none), and one that cannot be read is also kept aside. A Replace also keeps the list among
 * the earlier lists, for `reason`. When any of these writes fails this throws, and the list goes
 * back to what is stored. Adding to a list that cannot be read throws an UnreadableListError.
 */
export async function importWants(
  target: ImportTarget,
  incoming: readonly Want[],
  mode: 'replace' | { readonly add: AddRule },
  keepUnder: string,
  reason: EarlierListReason,
): Promise<ImportResult> {
  const list = await target.read();
  let wants = incoming;
  if (mode !== 'replace') {
    if (list === undefined) throw new UnreadableListError();
    wants = mode.add(list, incoming);
    if (wants.length === list.length) return { nothingToAdd: true };
  }
  target.show(wants);
  try {
    await target.queue.turn(async (write) => {
      if (list === undefined && !(await target.keepUnreadableAside())) {
        throw new Error('Keeping the unreadable list aside failed');
      }
      const before = target.store.rawText(wantsKey) ?? '[]';
      if (!(await target.store.setString(keepUnder, before))) {
        throw new Error('Keeping the list before the import failed');
      }
      if (mode === 'replace') await write.keep(reason);
      if (!(await write.list(target.toWrite))) throw new Error('Writing the wants failed');
      return true;
    });
  } catch (error) {
    target.takeStored();
    throw error;
  }
  return { written: wants.length - (mode === 'replace' ? 0 : list!.length) };
}

/**
 * Writes back the text kept under `keptUnder` before the last import, as one write of the queue;
 * throws when there is none or it fails.
 */
export async function undoImport(target: ImportTarget, keptUnder: string): Promise<void> {
  const written = await target.queue.turn(async (write) => {
    const kept = target.store.getString(keptUnder);
    if (kept === undefined) throw new Error('No list was kept before an import');
    await write.keep('undo');
    return write.text(kept, target.takeStored);
  });
  if (!written) throw new Error('Writing the wants failed');
}
