import '../../components/listElements';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';

// The element itself rather than Ionic React's wrapper, which would load with the first screen.
defineListHeader();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-list-header': DetailedHTMLProps<
        HTMLAttributes<HTMLIonListHeaderElement>,
        HTMLIonListHeaderElement
      >;
    }
  }
}

/**
 * The name of a settings section, put just before the list of its rows (a heading is no item of
 * the list): the screen's headings for a screen reader are its sections, never its rows.
 */
export function SectionHeader({ title, id }: { title: string; id?: string }) {
  return (
    <ion-list-header id={id}>
      <ion-label role="heading" aria-level={2}>
        {title}
      </ion-label>
    </ion-list-header>
  );
}
