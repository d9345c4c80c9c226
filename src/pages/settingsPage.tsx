/*
 * Builds a plain Ionic page whose header title is looked up through the translation hook at each
 * render.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useTranslation } from '../i18n/translationContext';
import { PageHeader } from '../shared/pageHeader';

/** The settings screen. */
export default function SettingsPage() {
  const { t } = useTranslation();
  return (
    <IonPage>
      <PageHeader title={t('Settings')} />
      <IonContent />
    </IonPage>
  );
}
