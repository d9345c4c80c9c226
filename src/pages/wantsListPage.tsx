import { IonContent, IonPage } from '@ionic/react';
import { useTranslation } from '../i18n/translationContext';
import { PageHeader } from '../shared/pageHeader';

/** The wants list, the app's main screen. */
export function WantsListPage() {
  const { t } = useTranslation();
  return (
    <IonPage>
      <PageHeader title={t('Wants List')} />
      <IonContent />
    </IonPage>
  );
}
