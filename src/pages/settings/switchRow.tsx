import { useLayoutEffect, useRef } from 'react';
import '../../components/listElements';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

// The elements themselves rather than Ionic React's wrappers: Ionic React is a single module, so
// a wrapper used here would load with the first screen, while these load with this screen.
defineListHeader();
defineToggle();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-list-header': DetailedHTMLProps<
        HTMLAttributes<HTMLIonListHeaderElement>,
        HTMLIonListHeaderElement
      >;
      'ion-toggle': DetailedHTMLProps<
        HTMLAttributes<HTMLIonToggleElement>,
        HTMLIonToggleElement
      > & {
        justify: 'space-between';
        onionChange: (event: CustomEvent<{ checked: boolean }>) => void;
      };
    }
  }
}

/** A settings row with a switch at its end. */
export function SwitchRow(props: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  const toggle = useRef<HTMLIonToggleElement>(null);
  // Set on every render, as Ionic React's wrapper does: a redraw puts the switch back to the state.
  useLayoutEffect(() => {
    toggle.current!.checked = props.checked;
  });
  return (
    <ion-item>
      <ion-toggle
        ref={toggle}
        className="settings-toggle"
        justify="space-between"
        onionChange={(event) => props.onChange(event.detail.checked)}
      >
        <ion-label className="ion-text-wrap">
          <h2>{props.title}</h2>
          {props.subtitle && <p className="settings-subtitle">{props.subtitle}</p>}
        </ion-label>
      </ion-toggle>
    </ion-item>
  );
}
