import { IonItem, IonLabel, type ActionSheetButton } from '@ionic/react';
import { useLazyActionSheet } from '../../components/lazyOverlays';
import { describeError } from '../../lib/describeError';
import { useTranslation } from '../../i18n/translationContext';
import { supportedLanguages, type SupportedLanguage } from '../../i18n/translate';
import { getPreferences } from '../../platform/preferences';
import { removeSetting, storedSettings, writeSetting } from '../../settings/storedSettings';

/** Each language in its own name, as language choosers show them; never translated. */
const languageNames: Record<SupportedLanguage, string> = {
  en: 'English',
  es: 'Español',
  it: 'Italiano',
};

const isSupported = (code: string): code is SupportedLanguage =>
  (supportedLanguages as readonly string[]).includes(code);

/** Stores the "locale" start-up reads: a language code, or none for the device's language. */
async function storeLocale(code: SupportedLanguage | undefined): Promise<void> {
  const store = await getPreferences();
  const saved =
    code === undefined
      ? await removeSetting(store, storedSettings.locale)
      : await writeSetting(store, storedSettings.locale, code);
  if (!saved) throw new Error('the language could not be stored');
}

/** The settings row that chooses the app's language; the app switches as soon as it is stored. */
export function LanguageRow() {
  const { t, storedLocale, changeLanguage } = useTranslation();
  const [presentChoices] = useLazyActionSheet();
  const chosen = storedLocale?.split('_')[0];
  const shownChoice =
    chosen === undefined
      ? t('Device language')
      : isSupported(chosen)
        ? languageNames[chosen]
        : storedLocale;

  const choose = (code: SupportedLanguage | undefined) => {
    if (code === storedLocale) return;
    changeLanguage(code, () => storeLocale(code)).catch((error: unknown) =>
      console.error('Changing the language failed:', describeError(error)),
    );
  };

  const open = () => {
    const choice = (text: string, code: SupportedLanguage | undefined): ActionSheetButton => ({
      text,
      role: code === chosen ? 'selected' : undefined,
      htmlAttributes: { lang: code, 'aria-checked': code === chosen, role: 'menuitemradio' },
      handler: () => choose(code),
    });
    void presentChoices({
      header: t('Language'),
      buttons: [
        choice(t('Device language'), undefined),
        ...supportedLanguages.map((code) => choice(languageNames[code], code)),
        { text: t('Cancel'), role: 'cancel' },
      ],
    });
  };

  return (
    <IonItem button detail={false} onClick={open}>
      <IonLabel className="ion-text-wrap">
        <h2>{t('Language')}</h2>
        <p className="settings-subtitle" lang={chosen}>
          {shownChoice}
        </p>
      </IonLabel>
    </IonItem>
  );
}
