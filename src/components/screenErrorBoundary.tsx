import { Component, useEffect, useRef, type ErrorInfo, type ReactNode } from 'react';
import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { endFirstPaint } from '../firstPaint/takeover';
import { useTranslation } from '../i18n/translationContext';
import { routes } from '../routes';
import './screenErrorBoundary.css';

interface Props {
  children: ReactNode;
  /** Behind the PIN lock the way back is the unlock screen itself, never the list. */
  locked?: boolean;
}

/** Shows a calm error view with a way back in place of a screen that failed to render. */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('A screen failed to render:', error.message, info.componentStack ?? '');
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenErrorView locked={this.props.locked} onBack={() => this.setState({ failed: false })} />
    );
  }
}

function ScreenErrorView({ locked, onBack }: { locked?: boolean; onBack: () => void }) {
  const { t } = useTranslation();
  const router = useIonRouter();
  const page = useRef<HTMLDivElement>(null);
  // In place of the first screen, the view is what takes over from its painted copy.
  useEffect(() => void endFirstPaint(page.current), []);
  const back = () => {
    onBack();
    if (!locked) router.push(routes.wants, 'back', 'replace');
  };
  return (
    <IonPage ref={page} className="screen-error">
      <IonContent>
        <div className="screen-error-body" role="alert">
          <h1>{t('Something went wrong')}</h1>
          <p>{t('This screen could not be shown.')}</p>
          <IonButton onClick={back}>{t('Go back to the list')}</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
