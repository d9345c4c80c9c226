// Apart from the import itself, which loads only when a list is imported: the list's owner and
// the screens name these at once.
import type { Want } from './want';

/** Where the stored list text is kept before an import writes over it: one copy, the latest. */
export const wantsBeforeImportKey = 'wantsBeforeImport';

/** How an import ended: how many wants it wrote, or that there was nothing to add. */
export type ImportResult = { readonly written: number } | { readonly nothingToAdd: true };

/** How an import's Add joins the incoming wants to the list: the whole new list. */
export type AddRule = (list: readonly Want[], incoming: readonly Want[]) => Want[];

/** Thrown where the whole stored list is needed and it cannot be read. */
export class UnreadableListError extends Error {
  constructor() {
    super('The stored wants cannot be read');
    this.name = 'UnreadableListError';
  }
}
