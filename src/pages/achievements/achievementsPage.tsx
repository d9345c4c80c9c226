/*
 * Renders the achievements screen from the view that `useAchievements` gives, which reads the
 * stored list again on each entry. The page keeps its header in place and mounts the body only
 * once figures are there, or a single sentence when the list could not be read. The body computes
 * no figures itself: it formats them for the current language and hands the months to
 * `MonthlyChart`.
 */
import { useId, useMemo } from 'react';
import { IonPage } from '@ionic/react';
import { useTranslation } from '../../i18n/translationContext';
import { GroupTitle } from '../../components/groupTitle';
import { PageHeader } from '../../components/pageHeader';
import { ReadingContent } from '../../components/readingContent';
import { chartMonths, type Achievements } from '../../wants/achievements';
import { MonthlyChart } from './monthlyChart';
import { useAchievements } from './useAchievements';
import './achievements.css';

/** The achievements screen: what the list has become. */
export default function AchievementsPage() {
  const { t } = useTranslation();
  // The kind 'reading' matches neither branch below, so the page stays empty under its header
  // until the first read ends. Later entries keep the last view on screen until the new one
  // replaces it.
  const view = useAchievements();
  return (
    <IonPage className="achievements-page">
      <PageHeader title={t('Achievements')} />
      <ReadingContent>
        <div className="achievements-body">
          {view.kind === 'shown' && <AchievementsBody achievements={view.achievements} />}
          {view.kind === 'unreadable' && <p>{t('achievements_unreadable')}</p>}
        </div>
      </ReadingContent>
    </IonPage>
  );
}

function AchievementsBody({ achievements }: { achievements: Achievements }) {
  const { t, tCount, locale } = useTranslation();
  // One decimal at most: in English a median of 2.5 shows as "2.5", while a count of 3 stays "3".
  // The formatter is built again only when the language changes.
  const number = useMemo(
    () => new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }),
    [locale],
  );
  // Links the title to the chart, whose list names this id in `aria-labelledby`.
  const chartTitle = useId();
  const { achieved, open, medianDays, perMonth, waitingLongest } = achievements;
  // The labels also serve as React keys, so their translations must differ from each other. A
  // median of 0 is a real figure; only undefined becomes a dash, as formatting it would give
  // "NaN".
  const figures = [
    { label: t('Wants achieved'), value: number.format(achieved) },
    { label: t('Wants open'), value: number.format(open) },
    {
      label: t('Median days to achieve'),
      value: medianDays === undefined ? '–' : number.format(medianDays),
    },
  ];
  return (
    <>
      <dl className="achievement-figures">
        {figures.map(({ label, value }) => (
          <div key={label} className="achievement-figure">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <section>
        {/* The total counts every achieved want, the chart only those of its months: it says which. */}
        <GroupTitle
          id={chartTitle}
          text={t('Achieved per month')}
          detail={
            achieved === 0 ? undefined : t('achievements_chart_span_{}', number.format(chartMonths))
          }
        />
        {achieved === 0 ? (
          <p className="achievements-encouragement">{t('achievements_empty')}</p>
        ) : (
          <MonthlyChart
            labelledBy={chartTitle}
            months={perMonth}
            locale={locale}
            describe={(month, count) =>
              tCount(
                count,
                { one: 'achievements_month_one', other: '{}: {} achieved' },
                month,
                number.format(count),
              )
            }
          />
        )}
      </section>
      <section>
        <GroupTitle text={t('Waiting longest')} />
        {waitingLongest.length === 0 ? (
          <p>{t(achieved === 0 ? 'achievements_list_empty' : 'achievements_none_waiting')}</p>
        ) : (
          <ol className="waiting-wants">
            {waitingLongest.map(({ want, days }, i) => (
              <li key={i}>
                <span className="waiting-title" dir="auto">
                  {want.title}
                </span>
                <span className="waiting-days">
                  {tCount(
                    days,
                    { one: 'Waiting for one day', other: 'Waiting for {} days' },
                    number.format(days),
                  )}
                </span>
              </li>
            ))}
          </ol>
        )}
      </section>
    </>
  );
}
