import type { TranslationKey } from '../i18n/translationKeys';
import type { ConflictCopy } from '../wants/mergeThreeWay';

/** A text to show: its translation key and the key's arguments. */
export interface NoticeText {
  readonly message: TranslationKey;
  readonly args?: readonly string[];
}

/** What the snack bar says of wants changed in two places that the merge kept with both titles. */
export function titlesKeptText(copies: readonly ConflictCopy[]): NoticeText {
  const [first] = copies;
  return copies.length === 1
    ? { message: 'sync_conflict_{}_{}', args: [first!.kept.title, first!.copy.title] }
    : { message: 'sync_conflicts_{}', args: [String(copies.length)] };
}
