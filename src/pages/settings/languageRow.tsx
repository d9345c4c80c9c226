/*
 * Draws one list row whose subtitle shows the current language and whose tap opens an action sheet
 * of choices. The stored locale comes from the translation context and is cut to its language
 * part, which picks both the subtitle and the marked choice. A tapped choice goes back through
 * `onChoose`; nothing is stored or switched here.
 */
import type { ActionSheetButton } from '@ionic/react';
import '../../components/listElements';
import { useLazyActionSheet } from '../../components/lazyOverlays';
import { useTranslation } from '../../i18n/translationContext';
import { supportedLanguages, type SupportedLanguage } from '../../i18n/translate';

/** Each language in its own name, as language choosers show them; never translated. */
const languageNames: Record<SupportedLanguage, string> = {
  en: 'English',
  es: 'Español',
  it: 'Italiano',
};

const isSupported = (code: string): code is SupportedLanguage =>
  (supportedLanguages as readonly string[]).includes(code);

/** The settings row that chooses the app's language: `onChoose` gets a choice that differs. */
export function LanguageRow({
  onChoose,
}: {
  onChoose: (code: SupportedLanguage | undefined) => void;
}) {
  const { t, storedLocale } = useTranslation();
  const [presentChoices] = useLazyActionSheet();
  // Cuts a region off: 'es_MX' gives 'es', and no stored locale stays undefined, which stands for
  // the device language.
  const chosen = storedLocale?.split('_')[0];
  const shownChoice =
    chosen === undefined
      ? t('Device language')
      : isSupported(chosen)
        ? languageNames[chosen]
        : storedLocale;

  const choose = (code: SupportedLanguage | undefined) => {
    // Compares with the whole stored locale, not its language part: with 'es_MX' stored, choosing
    // 'es' still calls `onChoose`.
    if (code !== storedLocale) onChoose(code);
  };

  const open = () => {
    // With nothing stored, `chosen` and the device entry's code are both undefined, so that entry
    // is the marked one.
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
    <ion-item button detail={false} onClick={open}>
      <ion-label className="ion-text-wrap">
        <div className="settings-row-title">{t('Language')}</div>
        <p className="settings-subtitle" lang={chosen}>
          {shownChoice}
        </p>
      </ion-label>
    </ion-item>
  );
}
