import { useTranslation } from '../i18n/translationContext';
import './groupTitle.css';

/** A section title of the information pages: the translated text in upper case. */
export function GroupTitle({ text }: { text: string }) {
  const { locale } = useTranslation();
  return <h2 className="group-title">{text.toLocaleUpperCase(locale)}</h2>;
}
