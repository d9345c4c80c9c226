import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { IonButton, IonButtons } from '@ionic/react';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import type { TimeOfDay } from '../../reminder/timeOfDay';
import { useTranslation } from '../../i18n/translationContext';
import { twoDigits } from '../../lib/twoDigits';
import '../../components/dialog.css';
import { Modal } from '../../components/modal';

/** Opens the picker at a time; resolves with the chosen time, or undefined when dismissed. */
export interface TimePicker {
  open(initial: TimeOfDay): Promise<TimeOfDay | undefined>;
}

// The element itself rather than Ionic React's wrapper: the wrapper would pull the large
// picker into the first screen's bundle, while this module loads with the settings screen.
defineDatetime();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': HTMLAttributes<HTMLElement> & {
        presentation: 'time';
        hourCycle: 'h23';
        locale: string;
        value: string;
        ref: Ref<HTMLIonDatetimeElement>;
        onionChange: (event: CustomEvent<{ value?: string | string[] | null }>) => void;
        onionCancel: () => void;
      };
    }
  }
}

function timeOfValue(value: string | string[] | null | undefined): TimeOfDay | undefined {
  const match = typeof value === 'string' ? /T(\d{2}):(\d{2})/.exec(value) : null;
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : undefined;
}

/** A 24-hour time wheel in a small dialog, with its buttons in the active language. */
export function TimePickerModal({ ref }: { ref: Ref<TimePicker> }) {
  const { t, locale } = useTranslation();
  const modal = useRef<HTMLIonModalElement>(null);
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  const settle = useRef<(time: TimeOfDay | undefined) => void>(undefined);
  const [initial, setInitial] = useState<TimeOfDay | undefined>();

  useImperativeHandle(ref, () => ({
    open: (time) =>
      new Promise((resolve) => {
        settle.current = resolve;
        setInitial(time);
      }),
  }));

  return (
    <Modal
      ref={modal}
      className="time-picker-modal"
      isOpen={initial !== undefined}
      onDidDismiss={(event) => {
        settle.current?.(event.detail.role === 'confirm' ? event.detail.data : undefined);
        settle.current = undefined;
        setInitial(undefined);
      }}
    >
      {initial && (
        <ion-datetime
          ref={datetime}
          presentation="time"
          hourCycle="h23"
          locale={locale}
          value={`2000-01-01T${twoDigits(initial.hour)}:${twoDigits(initial.minute)}:00`}
          onionChange={(event) =>
            void modal.current?.dismiss(timeOfValue(event.detail.value), 'confirm')
          }
          onionCancel={() => void modal.current?.dismiss(undefined, 'cancel')}
        >
          {/* Buttons of its own: the picker's stand in its shadow, out of reach of the rule that
              grows a text button's hit area. */}
          <IonButtons slot="buttons" className="time-picker-actions">
            <IonButton onClick={() => void datetime.current?.cancel(true)}>{t('Cancel')}</IonButton>
            <IonButton onClick={() => void datetime.current?.confirm(true)}>{t('OK')}</IonButton>
          </IonButtons>
        </ion-datetime>
      )}
    </Modal>
  );
}
