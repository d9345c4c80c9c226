/*
 * Lays out one scrolling text screen: a description, the instructions, a list of rules and a
 * closing line, with a divider between the parts. The texts come from the translations at render
 * time, and the rules are generated from a list of numbers rather than written out.
 */
import { Fragment } from 'react';
import { IonPage } from '@ionic/react';
import { useTranslation } from '../../i18n/translationContext';
import { GroupTitle } from '../../components/groupTitle';
import { PageHeader } from '../../components/pageHeader';
import { ReadingContent } from '../../components/readingContent';
import './infoPage.css';

/**
 * Each number builds two translation keys: 3 gives Rule3 for the term and Rule3_details for its
 * text, so both must exist for a number added here. The order here is the order on screen.
 */
const ruleNumbers = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

/** The instructions screen: the method, how to use the list, the nine rules. */
export default function InstructionsPage() {
  const { t } = useTranslation();
  return (
    <IonPage className="info-page">
      <PageHeader title={t('Instructions')} />
      <ReadingContent>
        <div className="info-body">
          <section>
            <GroupTitle text={t('Description')} />
            <p>{t('Instructions_description')}</p>
          </section>
          <hr />
          <section>
            <GroupTitle text={t('Instructions')} />
            <p>{t('Instructions_instructions')}</p>
          </section>
          <hr />
          <section>
            <GroupTitle text={t('Rules')} />
            <dl className="rules">
              {ruleNumbers.map((n) => (
                <Fragment key={n}>
                  <dt>{t(`Rule${n}`)}</dt>
                  <dd>{t(`Rule${n}_details`)}</dd>
                </Fragment>
              ))}
            </dl>
          </section>
          <hr />
          <p>{t("It's your turn")}</p>
        </div>
      </ReadingContent>
    </IonPage>
  );
}
