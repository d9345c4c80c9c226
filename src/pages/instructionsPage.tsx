/*
 * Renders a page with a translated "Instructions" header above an empty content area, and holds no
 * state of its own.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useTranslation } from '../i18n/translationContext';
import { PageHeader } from '../shared/pageHeader';

/** The instructions screen. */
export default function InstructionsPage() {
  const { t } = useTranslation();
  return (
    <IonPage>
      <PageHeader title={t('Instructions')} />
      <IonContent />
    </IonPage>
  );
}
