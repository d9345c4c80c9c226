import {
  createContext,
  memo,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
} from 'react';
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

/**
 * The numbers of the open wants. Rows read them from here, so a renumbering rebuilds the number
 * texts and not the swipeable parts around them.
 */
export const WantNumbersContext = createContext<ReadonlyMap<Want, number>>(new Map());

interface WantRowContent {
  id: string;
  want: Want;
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

/**
 * A row of the list: swiped both ways, dragged after a long press or moved by keyboard. A new row
 * first shows a plain copy of its look and becomes swipeable once that has been painted: Ionic's
 * swipeable parts cost far more to build, and a change that brings many rows into view (a filter
 * change) would otherwise be slow to show.
 */
export const WantRow = memo(function WantRow({ position, count, ...content }: WantRowProps) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: content.id,
    attributes: { role: 'listitem' },
  });
  const [swipeable, setSwipeable] = useState(false);
  useEffect(() => (swipeable ? undefined : afterPaint(() => setSwipeable(true))), [swipeable]);
  const style: CSSProperties = { transform: CSS.Translate.toString(transform), transition };
  const className = [
    'want-row',
    swipeable ? '' : 'want-row-plain',
    isDragging ? 'want-row-dragging' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      ref={setNodeRef}
      style={style}
      className={className}
      {...attributes}
      aria-posinset={position}
      aria-setsize={count}
      {...listeners}
      onContextMenu={preventDefault}
    >
      {swipeable ? (
        <SwipeableContent {...content} dragging={isDragging} />
      ) : (
        <div className="want-item-plain">
          <WantRowBody {...content} />
        </div>
      )}
    </div>
  );
});

// Rows built in the same change become swipeable together, in one build after the paint.
const waitingForPaint = new Set<() => void>();

function afterPaint(run: () => void): () => void {
  if (waitingForPaint.size === 0) {
    requestAnimationFrame(() =>
      setTimeout(() => {
        const runs = [...waitingForPaint];
        waitingForPaint.clear();
        for (const waiting of runs) waiting();
      }, 0),
    );
  }
  waitingForPaint.add(run);
  return () => void waitingForPaint.delete(run);
}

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

function WantRowBody({ want, look, actions }: WantRowContent) {
  const subtitle = wantSubtitle(want, look);
  return (
    <>
      <span slot="start" className="want-number">
        {want.completed ? '' : <WantNumber want={want} />}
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

function WantNumber({ want }: { want: Want }) {
  return `#${useContext(WantNumbersContext).get(want) ?? ''}`;
}

function preventDefault(event: { preventDefault(): void }) {
  event.preventDefault();
}

// The row's own keys pick it up for a keyboard move; the actions button keeps Enter and Space.
function stopPropagation(event: KeyboardEvent) {
  event.stopPropagation();
}
