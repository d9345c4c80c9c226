/*
 * Shows three titled sections of text under one header, each pair of translation keys turned into
 * a heading and a paragraph by a single map over a constant table.
 */
import { Fragment } from 'react';
import { IonPage } from '@ionic/react';
import { useTranslation } from '../../i18n/translationContext';
import { GroupTitle } from '../../components/groupTitle';
import { PageHeader } from '../../components/pageHeader';
import { ReadingContent } from '../../components/readingContent';
import './infoPage.css';

/**
 * Title key, then paragraph key, in screen order. The title is also the React key, so titles must
 * stay distinct. A divider goes before each section but the first: three pairs give two dividers.
 */
const blocks = [
  ["Who's behind Kelvory", 'authors paragraph'],
  ['Other Projects', 'other projects paragraph'],
  ['Donations', 'donations paragraph'],
] as const;

/** The authors screen: who makes the app, their other projects, donations. */
export default function AuthorsPage() {
  const { t } = useTranslation();
  return (
    <IonPage className="info-page">
      <PageHeader title={t('Authors')} />
      <ReadingContent>
        <div className="info-body">
          {blocks.map(([title, paragraph], i) => (
            <Fragment key={title}>
              {i > 0 && <hr />}
              <section>
                <GroupTitle text={t(title)} />
                <p>{t(paragraph)}</p>
              </section>
            </Fragment>
          ))}
        </div>
      </ReadingContent>
    </IonPage>
  );
}
