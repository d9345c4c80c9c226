import type { PreferenceStore } from '../platform/preferenceStore';
import type { Want } from './want';
import { decodeWants, encodeWants, keepUnreadableAside, WantsSafe } from './wantsSafe';

/** Where the stored list text is kept before an import writes over it: one copy, the latest. */
export const wantsBeforeImportKey = 'wantsBeforeImport';

/** The stored list, or undefined when it cannot be read. */
export function readStoredWants(store: PreferenceStore): Want[] | undefined {
  try {
    return decodeWants(store.getString(WantsSafe.wantsKey) ?? '[]');
  } catch {
    return undefined;
  }
}

/**
 * Writes `wants` over the stored list. The list as it was is kept under "wantsBeforeImport"
 * first, and a list that cannot be read also under "wantsUnreadable"; when any of these writes
 * fails, this throws and the stored list stays as it was.
 */
export async function writeImportedWants(
  store: PreferenceStore,
  wants: readonly Want[],
): Promise<void> {
  const before = store.rawText(WantsSafe.wantsKey);
  if (readStoredWants(store) === undefined && !(await keepUnreadableAside(store))) {
    throw new Error('Keeping the unreadable list aside failed');
  }
  if (!(await store.setString(wantsBeforeImportKey, before ?? '[]'))) {
    throw new Error('Keeping the list before the import failed');
  }
  await writeStoredText(store, encodeWants(wants));
}

/** Writes back the list kept before the last import; throws when there is none or it fails. */
export async function undoImport(store: PreferenceStore): Promise<void> {
  const kept = store.getString(wantsBeforeImportKey);
  if (kept === undefined) throw new Error('No list was kept before an import');
  await writeStoredText(store, kept);
}

// The store puts its memory back when a write fails, so no screen shows a list that was not saved.
async function writeStoredText(store: PreferenceStore, text: string): Promise<void> {
  if (!(await store.setString(WantsSafe.wantsKey, text))) {
    throw new Error('Writing the wants failed');
  }
}
