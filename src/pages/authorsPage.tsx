/*
 * Renders a page with a translated "Authors" header above an empty content area, and holds no
 * state of its own.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useTranslation } from '../i18n/translationContext';
import { PageHeader } from '../shared/pageHeader';

/** The authors screen. */
export default function AuthorsPage() {
  const { t } = useTranslation();
  return (
    <IonPage>
      <PageHeader title={t('Authors')} />
      <IonContent />
    </IonPage>
  );
}
