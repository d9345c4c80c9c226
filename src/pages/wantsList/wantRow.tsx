import { memo, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { checkmark, pencil } from 'ionicons/icons';
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { Want } from '../../wants/want';

/** What a row does; the page keeps these stable so rows rebuild only when their want changes. */
export interface WantRowActions {
  toggle(want: Want): void;
  edit(want: Want): void;
  showActions(want: Want): void;
}

/** What a row shows besides its want; the same object for every row of a build. */
export interface WantRowLook {
  datesInActive: boolean;
  datesInCompleted: boolean;
  daysText: string;
  /** The accessible names of the row's icon buttons. */
  labels: {
    actions: (title: string) => string;
    toggle: (completed: boolean) => string;
    edit: string;
  };
}

interface WantRowContent {
  id: string;
  want: Want;
  number: number | undefined;
  look: WantRowLook;
  actions: WantRowActions;
}

interface WantRowProps extends WantRowContent {
  /** The row's place in the shown list from 1, and the length of that list. */
  position: number;
  count: number;
}

/** The subtitle: the dates the settings ask for, and the days a completed want took. */
export function wantSubtitle(want: Want, look: WantRowLook): string {
  if (!want.completed) return look.datesInActive ? want.creationDate : '';
  if (!look.datesInCompleted) return '';
  return `${want.creationDate} - ${want.completionDate} (${want.timeToComplete} ${look.daysText})`;
}

/** A row of the list: swiped both ways, dragged after a long press or moved by keyboard. */
export const WantRow = memo(function WantRow({ position, count, ...content }: WantRowProps) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: content.id,
    attributes: { role: 'listitem' },
  });
  const style: CSSProperties = { transform: CSS.Translate.toString(transform), transition };
  return (
    <div
      ref={setNodeRef}
      style={style}
      className={isDragging ? 'want-row want-row-dragging' : 'want-row'}
      {...attributes}
      aria-posinset={position}
      aria-setsize={count}
      {...listeners}
      onContextMenu={preventDefault}
    >
      <SwipeableContent {...content} dragging={isDragging} />
    </div>
  );
});

const SwipeableContent = memo(function SwipeableContent({
  dragging,
  ...props
}: WantRowContent & { dragging: boolean }) {
  const { want, look, actions } = props;
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const act = (action: (want: Want) => void) => () => {
    void sliding.current?.close();
    action(want);
  };
  return (
    <IonItemSliding ref={sliding} disabled={dragging}>
      <IonItemOptions side="start" onIonSwipe={act(actions.toggle)}>
        <IonItemOption
          expandable
          className="want-option"
          aria-label={look.labels.toggle(want.completed)}
          onClick={act(actions.toggle)}
        >
          <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
        </IonItemOption>
      </IonItemOptions>
      <IonItem lines="full" className="want-item">
        <WantRowBody {...props} />
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={act(actions.edit)}>
        <IonItemOption
          expandable
          className="want-option"
          aria-label={look.labels.edit}
          onClick={act(actions.edit)}
        >
          <IonIcon slot="icon-only" icon={pencil} aria-hidden="true" />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});

function WantRowBody({ want, number, look, actions }: WantRowContent) {
  const subtitle = wantSubtitle(want, look);
  return (
    <>
      <span slot="start" className="want-number">
        {want.completed ? '' : `#${number ?? ''}`}
      </span>
      <div className="want-label">
        <div className={want.completed ? 'want-title want-title-completed' : 'want-title'}>
          {want.title}
        </div>
        {subtitle && <div className="want-subtitle">{subtitle}</div>}
      </div>
      <button
        type="button"
        slot="end"
        className="want-actions-button"
        aria-label={look.labels.actions(want.title)}
        onClick={() => actions.showActions(want)}
        onKeyDown={stopPropagation}
      />
    </>
  );
}

function preventDefault(event: { preventDefault(): void }) {
  event.preventDefault();
}

// The row's own keys pick it up for a keyboard move; the actions button keeps Enter and Space.
function stopPropagation(event: KeyboardEvent) {
  event.stopPropagation();
}
