import type english from '../../public/assets/translations/en.json';

/** A key of the translation tables; the English table names every one. */
export type TranslationKey = keyof typeof english;

/** The text to show for a key, with each argument replacing the next "{}". */
export type Translate = (key: TranslationKey, ...args: string[]) => string;
