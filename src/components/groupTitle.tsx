import { useTranslation } from '../i18n/translationContext';
import './groupTitle.css';

/**
 * A section title of the information pages: the translated text in upper case, and under it, as
 * written, what the section spans when it shows only part of something.
 */
export function GroupTitle({ text, detail, id }: { text: string; detail?: string; id?: string }) {
  const { locale } = useTranslation();
  return (
    <h2 className="group-title" id={id}>
      {text.toLocaleUpperCase(locale)}
      {detail && <span className="group-title-detail">{detail}</span>}
    </h2>
  );
}
