import type { ReactNode } from 'react';
import { IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/react';
import { useTranslation } from '../i18n/translationContext';
import './pageHeader.css';

/**
 * The title bar of a drawer screen: menu button, title and optional end buttons, with what
 * `children` adds under it (a search field).
 */
export function PageHeader({
  title,
  end,
  children,
}: {
  title: string;
  end?: ReactNode;
  children?: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <IonHeader>
      <IonToolbar color="primary" className="page-header">
        <IonButtons slot="start">
          <IonMenuButton menu="main" autoHide={false} aria-label={t('Open the menu')} />
        </IonButtons>
        <IonTitle>
          <span className="page-header-title">{title}</span>
        </IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
