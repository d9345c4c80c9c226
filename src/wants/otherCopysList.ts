import type { ConflictCopy, mergeWantLists } from './mergeThreeWay';
import type { Want } from './want';

/** The merge of two lists over their base, loaded apart from the first screen. */
export type ListMerge = typeof mergeWantLists;

/** The list shown once another copy's list is merged with the changes waiting here. */
export interface MergedWithOtherCopy {
  readonly wants: readonly Want[];
  /** The wants both copies gave another title, kept with each: their makers are told. */
  readonly copies: readonly ConflictCopy[];
}

/**
 * Applies the changes made here and not yet written (`local`, made over `base`, the list this copy
 * last read or wrote) onto the list another copy of the app wrote (`theirs`), by the three-way
 * merge: nothing either copy changed is lost. Each want the merge leaves unchanged stays the
 * object shown here.
 */
export function mergeWithOtherCopy(
  merge: ListMerge,
  base: readonly Want[],
  local: readonly Want[],
  theirs: readonly Want[],
): MergedWithOtherCopy {
  const { wants, copies } = merge(base, local, theirs);
  return { wants: keepingObjects(local, wants), copies };
}

/**
 * The fresh list, with each want that is unchanged in it kept as the object already held: its row
 * stays as it is, and an action begun on it (a swipe, an undo) still finds it.
 */
export function keepingObjects(current: readonly Want[], fresh: readonly Want[]): Want[] {
  const byText = new Map<string, Want[]>();
  for (const want of current) {
    const text = want.toJsonText();
    const same = byText.get(text);
    if (same) same.push(want);
    else byText.set(text, [want]);
  }
  return fresh.map((want) => byText.get(want.toJsonText())?.shift() ?? want);
}
