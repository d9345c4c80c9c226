import { memo, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import {
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
} from '@ionic/react';
import { checkmark, ellipsisVertical, pencil } from 'ionicons/icons';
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

interface WantRowProps {
  id: string;
  want: Want;
  number: number | undefined;
  look: WantRowLook;
  actions: WantRowActions;
}

/** The subtitle: the dates the settings ask for, and the days a completed want took. */
export function wantSubtitle(want: Want, look: WantRowLook): string {
  if (!want.completed) return look.datesInActive ? want.creationDate : '';
  if (!look.datesInCompleted) return '';
  return `${want.creationDate} - ${want.completionDate} (${want.timeToComplete} ${look.daysText})`;
}

/** A row that can be dragged after a long press, and swiped both ways. */
export const SortableWantRow = memo(function SortableWantRow(props: WantRowProps) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: props.id,
    attributes: { role: 'listitem' },
  });
  const style: CSSProperties = {
    transform: CSS.Translate.toString(transform),
    transition,
  };
  return (
    <div
      ref={setNodeRef}
      style={style}
      className={isDragging ? 'want-row want-row-dragging' : 'want-row'}
      {...attributes}
      {...listeners}
      onContextMenu={preventDefault}
    >
      <WantRowContent {...props} dragging={isDragging} />
    </div>
  );
});

const WantRowContent = memo(function WantRowContent({
  want,
  number,
  look,
  actions,
  dragging,
}: WantRowProps & { dragging: boolean }) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const act = (action: (want: Want) => void) => () => {
    void sliding.current?.close();
    action(want);
  };
  const subtitle = wantSubtitle(want, look);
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
        <span slot="start" className="want-number">
          {want.completed ? '' : `#${number ?? ''}`}
        </span>
        <IonLabel className="want-label">
          <div className={want.completed ? 'want-title want-title-completed' : 'want-title'}>
            {want.title}
          </div>
          {subtitle && <div className="want-subtitle">{subtitle}</div>}
        </IonLabel>
        <button
          type="button"
          slot="end"
          className="want-actions-button"
          aria-label={look.labels.actions(want.title)}
          onClick={() => actions.showActions(want)}
          onKeyDown={stopPropagation}
        >
          <IonIcon icon={ellipsisVertical} aria-hidden="true" />
        </button>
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

function preventDefault(event: { preventDefault(): void }) {
  event.preventDefault();
}

// The row's own keys pick it up for a keyboard move; the actions button keeps Enter and Space.
function stopPropagation(event: KeyboardEvent) {
  event.stopPropagation();
}
