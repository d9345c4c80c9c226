import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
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

/** Tells a row whether it is near the visible part of the list; gives the function that stops. */
export type NearViewObserver = (element: Element, onChange: (near: boolean) => void) => () => void;

/** Gives rows the observer of the list's scroll area; rows stay plain until there is one. */
export const NearViewContext = createContext<NearViewObserver | undefined>(undefined);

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

/**
 * A row of the list. Near the visible part it can be swiped both ways and dragged after a long
 * press; further away it is a plain copy of the same look, since the swipeable kind costs far
 * more to build and thousands of them would make opening the list slow.
 */
export const WantRow = memo(function WantRow(props: WantRowProps) {
  const observe = useContext(NearViewContext);
  const slot = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const focusOnUpgradeRef = useRef(false);
  useEffect(
    () => (observe && slot.current ? observe(slot.current, setNear) : undefined),
    [observe],
  );
  const upgradeForFocus = () => {
    focusOnUpgradeRef.current = true;
    setNear(true);
  };
  return (
    <div ref={slot} className="want-slot">
      {near ? (
        <SortableWantRow {...props} focusOnUpgradeRef={focusOnUpgradeRef} />
      ) : (
        <div
          className="want-row want-row-plain"
          role="listitem"
          tabIndex={0}
          onFocus={upgradeForFocus}
        >
          <div className="want-item-plain">
            <WantRowBody {...props} />
          </div>
        </div>
      )}
    </div>
  );
});

function SortableWantRow({
  focusOnUpgradeRef,
  ...props
}: WantRowProps & { focusOnUpgradeRef: { current: boolean } }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging, node } =
    useSortable({ id: props.id, attributes: { role: 'listitem' } });
  useLayoutEffect(() => {
    // A plain row that took the focus hands it on to the swipeable row in its place.
    if (focusOnUpgradeRef.current) node.current?.focus();
    focusOnUpgradeRef.current = false;
  }, [focusOnUpgradeRef, node]);
  const style: CSSProperties = { transform: CSS.Translate.toString(transform), transition };
  return (
    <div
      ref={setNodeRef}
      style={style}
      className={isDragging ? 'want-row want-row-dragging' : 'want-row'}
      {...attributes}
      {...listeners}
      onContextMenu={preventDefault}
    >
      <SwipeableContent {...props} dragging={isDragging} />
    </div>
  );
}

const SwipeableContent = memo(function SwipeableContent({
  dragging,
  ...props
}: WantRowProps & { dragging: boolean }) {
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

function WantRowBody({ want, number, look, actions }: WantRowProps) {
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
