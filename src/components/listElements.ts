import type { DetailedHTMLProps, HTMLAttributes } from 'react';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

// Ionic's list elements for the drawer and the screens after the first, as elements rather than
// Ionic React's wrappers: Ionic React is one module, so a wrapper used by any screen loads with
// the first screen, while these load with the screens that show them.
defineList();
defineItem();
defineItemDivider();
defineLabel();

type ElementProps<E> = DetailedHTMLProps<HTMLAttributes<E>, E>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-list': ElementProps<HTMLIonListElement> & { lines?: 'full' | 'inset' | 'none' };
      'ion-item': ElementProps<HTMLIonItemElement> & {
        button?: boolean;
        lines?: 'full' | 'inset' | 'none';
        detail?: boolean;
        disabled?: boolean;
      };
      'ion-item-divider': ElementProps<HTMLIonItemDividerElement>;
      'ion-label': ElementProps<HTMLIonLabelElement>;
    }
  }
}
