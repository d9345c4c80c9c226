import { createContext, memo, useContext, type CSSProperties, type KeyboardEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmark, pencil } from 'ionicons/icons';
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { Want } from '../../wants/want';
import { wantSubtitle, type SubtitleLook } from '../../wants/wantSubtitle';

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
 * texts and not the rows around them.
 */
export const WantNumbersContext = createContext<ReadonlyMap<Want, number>>(new Map());

interface WantRowProps {
  id: string;
  want: Want;
  look: WantRowLook;
  actions: WantRowActions;
  /** The row's place in the shown list from 1, and the length of that list. */
  position: number;
  count: number;
  /** Whether a swipe is sliding this row: only then are its options built under it. */
  slid: boolean;
}

/**
 * A row of the list, in plain elements: swiped both ways (the list's one swipe handler slides
 * it, see rowSwipes.ts), dragged after a long press or moved by keyboard.
 */
export const WantRow = memo(function WantRow({ id, position, count, ...content }: WantRowProps) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id,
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
      <RowContent {...content} />
    </div>
  );
});

/**
 * What a row shows. Every change of the list rebuilds each row's part in the drag (its items
 * change), and this part only when its own want or look changes.
 */
const RowContent = memo(function RowContent({
  want,
  look,
  actions,
  slid,
}: Omit<WantRowProps, 'id' | 'position' | 'count'>) {
  const subtitle = wantSubtitle(want, look);
  return (
    <>
      {slid && (
        <>
          <button
            type="button"
            className="want-option want-option-start"
            aria-label={look.labels.toggle(want.completed)}
            onClick={() => actions.toggle(want)}
            onKeyDown={stopPropagation}
          >
            <IonIcon icon={checkmark} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="want-option want-option-end"
            aria-label={look.labels.edit}
            onClick={() => actions.edit(want)}
            onKeyDown={stopPropagation}
          >
            <IonIcon icon={pencil} aria-hidden="true" />
          </button>
        </>
      )}
      <div className="want-item">
        <span className="want-number">{want.completed ? '' : <WantNumber want={want} />}</span>
        <div className="want-label">
          <div
            dir="auto"
            className={want.completed ? 'want-title want-title-completed' : 'want-title'}
          >
            {want.title}
          </div>
          {subtitle && <div className="want-subtitle">{subtitle}</div>}
        </div>
        <button
          type="button"
          className="want-actions-button"
          aria-label={look.labels.actions(want.title)}
          onClick={() => actions.showActions(want)}
          onKeyDown={stopPropagation}
        />
      </div>
    </>
  );
});

function WantNumber({ want }: { want: Want }) {
  return `#${useContext(WantNumbersContext).get(want) ?? ''}`;
}

function preventDefault(event: { preventDefault(): void }) {
  event.preventDefault();
}

// The row's own keys pick it up for a keyboard move; its buttons keep Enter and Space.
function stopPropagation(event: KeyboardEvent) {
  event.stopPropagation();
}
