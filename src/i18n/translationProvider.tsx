import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { TranslationContext, type LanguageChange, type Translation } from './translationContext';
import {
  chooseStartLanguage,
  languageTag,
  Translator,
  type Language,
  type TranslationTable,
} from './translate';
import { intlLocale } from './intlLocale';
import { countFormOf } from './countForm';
import { describeError } from '../lib/describeError';
import type { Translate } from './translationKeys';

/** Why the start language could not be shown, for the view its caller shows instead. */
export interface TranslationFailure {
  /** The failure's message, as logged. */
  message: string;
  /**
   * The lookup in the device's language, when the table that failed was the stored "locale"'s
   * and the device's could be loaded; for the view's own texts.
   */
  deviceT: Translate | undefined;
}

type LoadState =
  | { kind: 'loading' }
  | {
      kind: 'ready';
      table: TranslationTable;
      language: Language;
      storedLocale: string | undefined;
    }
  | { kind: 'failed'; failure: TranslationFailure };

/**
 * Loads the table of the language that the stored "locale" or else the device names, then shows
 * its children in that language; they can switch it while the app runs. When the table cannot be
 * loaded, it shows `failureView` in their place.
 */
export function TranslationProvider({
  storedLocale,
  deviceLanguageTag,
  failureView,
  children,
}: {
  storedLocale: string | undefined;
  deviceLanguageTag: string | undefined;
  failureView: (failure: TranslationFailure) => ReactNode;
  children: ReactNode;
}) {
  const [state, setState] = useState<LoadState>({ kind: 'loading' });

  useEffect(() => {
    let current = true;
    const language = chooseStartLanguage(storedLocale, deviceLanguageTag);
    loadTable(language.code).then(
      (table) => current && setState({ kind: 'ready', table, language, storedLocale }),
      async (error: unknown) => {
        const message = describeError(error);
        console.error(`Loading the translation table failed: ${message}`);
        const deviceTable =
          storedLocale === undefined
            ? undefined
            : await loadTable(chooseStartLanguage(undefined, deviceLanguageTag).code).catch(
                () => undefined,
              );
        const deviceT = deviceTable && lookup(deviceTable);
        if (current) setState({ kind: 'failed', failure: { message, deviceT } });
      },
    );
    return () => {
      current = false;
    };
  }, [storedLocale, deviceLanguageTag]);

  const changeLanguage = useCallback(
    async (stored: string | undefined, save: () => Promise<boolean>): Promise<LanguageChange> => {
      const language = chooseStartLanguage(stored, deviceLanguageTag);
      let table: TranslationTable;
      try {
        table = await loadTable(language.code);
      } catch (error) {
        console.error(`Loading the translation table failed: ${describeError(error)}`);
        return 'notLoaded';
      }
      if (!(await save())) return 'notSaved';
      setState({ kind: 'ready', table, language, storedLocale: stored });
      return 'changed';
    },
    [deviceLanguageTag],
  );

  const translation = useMemo<Translation | null>(() => {
    if (state.kind !== 'ready') return null;
    const t = lookup(state.table);
    // A stored locale can name a tag Intl rejects; screens feed this one to Intl.
    const locale = intlLocale(languageTag(state.language));
    const formOf = countFormOf(locale);
    return {
      t,
      tCount: (count, keys, ...args) => t(formOf(count, keys), ...args),
      language: state.language,
      locale,
      storedLocale: state.storedLocale,
      changeLanguage,
    };
  }, [state, changeLanguage]);

  useEffect(() => {
    if (translation) document.documentElement.lang = translation.locale;
  }, [translation]);

  if (state.kind === 'failed') return failureView(state.failure);
  if (!translation) return <div className="blank-view" />;
  return <TranslationContext.Provider value={translation}>{children}</TranslationContext.Provider>;
}

function lookup(table: TranslationTable): Translate {
  const translator = new Translator(table);
  return (key, ...args) => translator.translate(key, args);
}

async function loadTable(code: string): Promise<TranslationTable> {
  const path = `${import.meta.env.BASE_URL}assets/translations/${encodeURIComponent(code)}.json`;
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Unable to load asset: "${path}" (${response.status})`);
  const text = await response.text();
  let table: unknown;
  try {
    table = JSON.parse(text);
  } catch (error) {
    throw new Error(`The table "${path}" is not valid JSON: ${describeError(error)}`, {
      cause: error,
    });
  }
  if (typeof table !== 'object' || table === null || Array.isArray(table)) {
    throw new Error(`The table "${path}" is not a JSON object`);
  }
  return table as TranslationTable;
}
