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
import { flushSync } from 'react-dom';
import type { Want } from '../../wants/want';
import { wantSubtitle, type SubtitleLook } from '../../wants/wantSubtitle';
import { nextTaskAfterPaint } from '../../lib/afterPaint';

/** What a row does; the page keeps these stable so rows rebuild only when their want changes. */
export interface WantRowActions {
  toggle(want: Want): void;
  edit(want: Want): void;
  showActions(want: Want): void;
}

/** What a row shows besides its want; the same object for every row of a build. */
export interface WantRowLook extends SubtitleLook {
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

/**
 * A row of the list: swiped both ways, dragged after a long press or moved by keyboard. A new row
 * first shows a plain copy of its look and becomes swipeable after that has been painted, a few
 * rows per frame and a pressed row first: Ionic's swipeable parts cost far more to build, and
 * building them for every row a change brings into view would hold up that change, or the frames
 * after it.
 */
export const WantRow = memo(function WantRow({ position, count, ...content }: WantRowProps) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: content.id,
    attributes: { role: 'listitem' },
  });
  const [swipeable, setSwipeable] = useState(false);
  const [upgrade] = useState(() => () => setSwipeable(true));
  useEffect(() => (swipeable ? undefined : whenPainted(upgrade)), [swipeable, upgrade]);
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
      onPointerDown={swipeable ? undefined : () => firstToUpgrade(upgrade)}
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

// Rows waiting to become swipeable, in the order they were built: the top of the view first.
const waiting = new Set<() => void>();
let upgrading = false;
// The time one task may spend making rows swipeable before it leaves the rest to the next frame.
const upgradeBudgetMs = 8;

function whenPainted(upgrade: () => void): () => void {
  waiting.add(upgrade);
  scheduleUpgrades();
  return () => void waiting.delete(upgrade);
}

function firstToUpgrade(upgrade: () => void): void {
  if (!waiting.delete(upgrade)) return;
  const rest = [...waiting];
  waiting.clear();
  for (const run of [upgrade, ...rest]) waiting.add(run);
}

function scheduleUpgrades(): void {
  if (upgrading || waiting.size === 0) return;
  upgrading = true;
  void nextTaskAfterPaint().then(() => {
    upgrading = false;
    const start = performance.now();
    for (const upgrade of waiting) {
      waiting.delete(upgrade);
      // Each row is built now, so the time it took is known before the next one is begun.
      flushSync(upgrade);
      if (performance.now() - start > upgradeBudgetMs) break;
    }
    scheduleUpgrades();
  });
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
