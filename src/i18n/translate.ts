/** A loaded translation table: a JSON object whose members are texts or nested tables. */
export type TranslationTable = Record<string, unknown>;

/** The languages the app ships tables for, in order of preference. */
export const supportedLanguages = ['en', 'es', 'it'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

/** A language chosen at start: its code, and the optional script and country. */
export interface Language {
  code: string;
  script?: string;
  country?: string;
}

/** The start language: the stored "locale" when present, else the device's language if supported, else English. */
export function chooseStartLanguage(
  storedLocale: string | undefined,
  deviceLanguageTag: string | undefined,
): Language {
  if (storedLocale !== undefined) return parseStoredLocale(storedLocale);
  const deviceCode = (deviceLanguageTag ?? '').split(/[-_]/)[0]?.toLowerCase();
  const match = supportedLanguages.find((code) => code === deviceCode);
  return { code: match ?? supportedLanguages[0] };
}

function parseStoredLocale(text: string): Language {
  const parts = text.split('_');
  if (parts.length === 2) return { code: parts[0]!, country: parts[1] };
  if (parts.length === 3) return { code: parts[0]!, script: parts[1], country: parts[2] };
  return { code: parts[0]! };
}

/** The BCP 47 tag of a language, for Intl and the document's lang attribute. */
export function languageTag(language: Language): string {
  return [language.code, language.script, language.country].filter(Boolean).join('-');
}

/** Answers lookups from one table; path keys are remembered once resolved. */
export class Translator {
  private readonly _pathCache = new Map<string, string | undefined>();

  constructor(
    private readonly _table: TranslationTable,
    private readonly _warn: (message: string) => void = (m) => console.warn(m),
  ) {}

  /** The text of the key with each argument replacing the next "{}"; a missing key shows itself. */
  translate(key: string, args?: readonly string[]): string {
    let text = this._find(key);
    if (text === undefined) {
      this._warn(`Translation key not found: "${key}"`);
      text = key;
    }
    if (args) {
      for (const arg of args) {
        const at = text.indexOf('{}');
        if (at < 0) break;
        text = text.slice(0, at) + arg + text.slice(at + 2);
      }
    }
    return text;
  }

  private _find(key: string): string | undefined {
    if (Object.hasOwn(this._table, key)) {
      const value = this._table[key];
      return typeof value === 'string' ? value : undefined;
    }
    if (!key.includes('.')) return undefined;
    if (this._pathCache.has(key)) return this._pathCache.get(key);
    const [first, ...rest] = key.split('.');
    let value: unknown = Object.hasOwn(this._table, first!) ? this._table[first!] : undefined;
    for (const part of rest) {
      if (isTable(value) && Object.hasOwn(value, part)) value = value[part];
      else if (isTable(value)) value = undefined;
    }
    const text = typeof value === 'string' ? value : undefined;
    this._pathCache.set(key, text);
    return text;
  }
}

function isTable(value: unknown): value is TranslationTable {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
