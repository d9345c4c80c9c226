import { useLayoutEffect, useRef } from 'react';
import '../../components/listElements';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

// The element itself rather than Ionic React's wrapper: Ionic React is a single module, so a
// wrapper used here would load with the first screen, while this loads with this screen.
defineToggle();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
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
          <div className="settings-row-title">{props.title}</div>
          {props.subtitle && <p className="settings-subtitle">{props.subtitle}</p>}
        </ion-label>
      </ion-toggle>
    </ion-item>
  );
}
