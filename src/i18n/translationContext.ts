import { createContext, useContext } from 'react';
import type { Language } from './translate';
import type { CountForms } from './countForm';
import type { Translate, TranslationKey } from './translationKeys';

/** How a change of language ended: done, its table not loaded, or the choice not stored. */
export type LanguageChange = 'changed' | 'notLoaded' | 'notSaved';

/** What screens get from the translation layer. */
export interface Translation {
  /** The text to show for a key, with each argument replacing the next "{}". */
  t: Translate;
  /** The text of the key that `count` takes by the language's plural rules, with `args` as `t` has them. */
  tCount: (count: number, keys: CountForms<TranslationKey>, ...args: string[]) => string;
  /** The active language. */
  language: Language;
  /** The active language as a BCP 47 tag, for Intl and Ionic components. */
  locale: string;
  /** The stored "locale" the app runs in; undefined when it follows the device's language. */
  storedLocale: string | undefined;
  /**
   * Switches the app to the language a stored "locale" names (the device's when undefined):
   * loads its table, runs `save`, and only then, once `save` reports the choice stored, shows
   * the app in it. When either fails, the language stays as it was.
   */
  changeLanguage(
    storedLocale: string | undefined,
    save: () => Promise<boolean>,
  ): Promise<LanguageChange>;
}

export const TranslationContext = createContext<Translation | null>(null);

/** The active translation; only usable below the translation layer. */
export function useTranslation(): Translation {
  const translation = useContext(TranslationContext);
  if (!translation) throw new Error('useTranslation used outside the translation layer');
  return translation;
}
