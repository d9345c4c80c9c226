import { useEffect, useRef, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';

/** A page body of text only; it takes the keyboard focus so that it can be scrolled without a pointer. */
export function ReadingContent({ children }: { children: ReactNode }) {
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    void content.current?.getScrollElement().then((scroller) => {
      scroller.tabIndex = 0;
    });
  }, []);
  return <IonContent ref={content}>{children}</IonContent>;
}
