import { createContext, memo, useContext, type KeyboardEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmark, pencil } from 'ionicons/icons';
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
    /** Said after a completed want's title. */
    completed: string;
  };
}

/**
 * The numbers of the open wants. Rows read them from here, so a renumbering rebuilds the number
 * texts and not the rows around them.
 */
export const WantNumbersContext = createContext<ReadonlyMap<Want, number>>(new Map());

/** What a row is given; the same for a row that can be dragged and one that cannot yet. */
export interface WantRowProps {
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

/** The class of a row's own element. */
export function rowClassName(dragged: boolean): string {
  return dragged ? 'want-row want-row-dragging' : 'want-row';
}

/**
 * A row of the list, in plain elements, swiped both ways (the list's one swipe handler slides
 * it, see rowSwipes.ts), as it is until the rows' drag has loaded (rowDrag.tsx).
 */
export const PlainWantRow = memo(function PlainWantRow({
  want,
  look,
  actions,
  position,
  count,
  slid,
}: WantRowProps) {
  return (
    <div
      className={rowClassName(false)}
      role="listitem"
      tabIndex={0}
      aria-posinset={position}
      aria-setsize={count}
      onContextMenu={preventDefault}
    >
      <RowContent want={want} look={look} actions={actions} slid={slid} />
    </div>
  );
});

/**
 * What a row shows; built again only when its own want or look changes.
 */
export const RowContent = memo(function RowContent({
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
          {want.completed && <span className="visually-hidden">{look.labels.completed}</span>}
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

export function preventDefault(event: { preventDefault(): void }) {
  event.preventDefault();
}

// The row's own keys pick it up for a keyboard move; its buttons keep Enter and Space.
function stopPropagation(event: KeyboardEvent) {
  event.stopPropagation();
}
