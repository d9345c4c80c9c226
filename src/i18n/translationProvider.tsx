import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { TranslationContext, type Translation } from './translationContext';
import {
  chooseStartLanguage,
  languageTag,
  Translator,
  type Language,
  type TranslationTable,
} from './translate';
import { FailureView } from '../components/failureView';
import { intlLocale } from './intlLocale';
import { describeError } from '../lib/describeError';

type LoadState =
  | { kind: 'loading' }
  | {
      kind: 'ready';
      table: TranslationTable;
      language: Language;
      storedLocale: string | undefined;
    }
  | { kind: 'failed'; message: string };

/**
 * Loads the table of the language that the stored "locale" or else the device names, then shows
 * its children in that language; they can switch it while the app runs.
 */
export function TranslationProvider({
  storedLocale,
  deviceLanguageTag,
  children,
}: {
  storedLocale: string | undefined;
  deviceLanguageTag: string | undefined;
  children: ReactNode;
}) {
  const [state, setState] = useState<LoadState>({ kind: 'loading' });

  useEffect(() => {
    let current = true;
    const language = chooseStartLanguage(storedLocale, deviceLanguageTag);
    loadTable(language.code).then(
      (table) => current && setState({ kind: 'ready', table, language, storedLocale }),
      (error: unknown) => {
        const message = describeError(error);
        console.error(`Loading the translation table failed: ${message}`);
        if (current) setState({ kind: 'failed', message });
      },
    );
    return () => {
      current = false;
    };
  }, [storedLocale, deviceLanguageTag]);

  const changeLanguage = useCallback(
    async (stored: string | undefined, save: () => Promise<void>) => {
      const language = chooseStartLanguage(stored, deviceLanguageTag);
      const table = await loadTable(language.code);
      await save();
      setState({ kind: 'ready', table, language, storedLocale: stored });
    },
    [deviceLanguageTag],
  );

  const translation = useMemo<Translation | null>(() => {
    if (state.kind !== 'ready') return null;
    const translator = new Translator(state.table);
    return {
      t: (key, ...args) => translator.translate(key, args),
      language: state.language,
      // A stored locale can name a tag Intl rejects; screens feed this one to Intl.
      locale: intlLocale(languageTag(state.language)),
      storedLocale: state.storedLocale,
      changeLanguage,
    };
  }, [state, changeLanguage]);

  useEffect(() => {
    if (translation) document.documentElement.lang = translation.locale;
  }, [translation]);

  if (state.kind === 'failed') {
    return <FailureView heading="Translation layer error" message={state.message} />;
  }
  if (!translation) return <div className="blank-view" />;
  return <TranslationContext.Provider value={translation}>{children}</TranslationContext.Provider>;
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
