// Apart from the first screen's rules, and importing nothing at run time: the build plugin
// reads it.
import type { TranslationKey } from '../i18n/translationKeys';

/** The keys of the texts the first screen shows; the build takes their texts from the tables. */
export const firstScreenTextKeys = [
  'Wants List',
  'All',
  'Open',
  'Completed',
  'days',
  'days_one',
  'No wants yet',
  'wants_placeholder_text',
  'wants_commands',
] as const satisfies readonly TranslationKey[];

/** The texts the first screen shows, in one language. */
export type FirstScreenTexts = Record<(typeof firstScreenTextKeys)[number], string>;
