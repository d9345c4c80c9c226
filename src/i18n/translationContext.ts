import { createContext, useContext } from 'react';
import type { Language } from './translate';
import type { Translate } from './translationKeys';

/** What screens get from the translation layer. */
export interface Translation {
  /** The text to show for a key, with each argument replacing the next "{}". */
  t: Translate;
  /** The active language. */
  language: Language;
  /** The active language as a BCP 47 tag, for Intl and Ionic components. */
  locale: string;
}

export const TranslationContext = createContext<Translation | null>(null);

/** The active translation; only usable below the translation layer. */
export function useTranslation(): Translation {
  const translation = useContext(TranslationContext);
  if (!translation) throw new Error('useTranslation used outside the translation layer');
  return translation;
}
