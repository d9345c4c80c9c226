import { createGesture, type GestureDetail } from '@ionic/react';
import { optionWidth } from '../../lib/listGeometry';

/** A side of a row: the start side holds the toggle's option, the end side the edit's. */
export type RowSide = 'start' | 'end';

/** What the swipe handler asks of the list and tells it. */
export interface RowSwipeHooks {
  /** Whether a swipe may begin now: not while a row is dragged. */
  canSwipe(): boolean;
  /** The rows that are not at rest: their options are to be built now, under them. */
  slid(ids: ReadonlySet<string>): void;
  /** A swipe carried the row past its option: the option's action is to run. */
  swiped(id: string, side: RowSide): void;
}

/** The swipes of a list's rows, ended by `destroy`. */
export interface RowSwipes {
  /** Closes every open row, and takes no swipe while `enabled` is false. */
  enable(enabled: boolean): void;
  destroy(): void;
}

// The feel of Ionic's sliding items, which the rows keep: a swipe starts after 5 px sideways
// and never at the screen's edge, where it opens the drawer; past its option the row follows the
// finger at 0.55 of its pace, and 30 px past it the option grows to the whole row and the swipe
// acts when released. A row let go short of half its option, or flicked back, closes; a row
// closing takes no new swipe until it is shut.
const threshold = 5;
const edgeWidth = 15;
const elasticFactor = 0.55;
const swipeMargin = 30;
const fastFlick = 0.3;
const closingMs = 600;

/** A row that is not at rest, and its parts the handler moves. */
interface Slide {
  readonly id: string;
  readonly row: HTMLElement;
  readonly item: HTMLElement;
  readonly rtl: boolean;
  /** How far the row is slid: above 0 towards the left, showing its right option. */
  amount: number;
  widths?: { left: number; right: number };
  /** The side shown and whether the swipe has gone past its option, once it is slid. */
  side?: RowSide;
  through: boolean;
  closing?: ReturnType<typeof setTimeout>;
}

/**
 * One gesture for all the rows of `list`: each row (an element with `data-row-id`) holds a
 * `.want-row` with its options (`.want-option-start`, `.want-option-end`, built while the row
 * is slid) under its `.want-item`, which the swipe moves. Touch and mouse alike.
 */
export function swipeRows(list: HTMLElement, hooks: RowSwipeHooks): RowSwipes {
  const slides = new Map<HTMLElement, Slide>();
  // The row a gesture began on, and where it stood then.
  let active: Slide | undefined;
  let startAmount = 0;
  // The click that a mouse button's release after a swipe makes is not a tap on the row.
  let swipeJustEnded = false;

  const tellSlid = () => hooks.slid(new Set([...slides.values()].map((slide) => slide.id)));

  const settle = (slide: Slide) => {
    clearTimeout(slide.closing);
    slide.row.classList.remove('want-row-sliding', 'want-row-closing');
    slides.delete(slide.row);
    tellSlid();
  };

  const move = (slide: Slide, amount: number, final: boolean) => {
    clearTimeout(slide.closing);
    slide.closing = undefined;
    slide.amount = amount;
    const { row, item } = slide;
    item.style.transition = final ? '' : 'none';
    if (amount === 0) {
      slide.side = undefined;
      slide.through = false;
      row.classList.add('want-row-closing');
      row.classList.remove('want-row-open-start', 'want-row-open-end', 'want-row-through');
      item.style.transform = '';
      slide.closing = setTimeout(() => settle(slide), closingMs);
      return;
    }
    // An option's width until it has been measured.
    const widths = slide.widths ?? { left: optionWidth, right: optionWidth };
    const towardsLeft = amount > 0;
    slide.side = towardsLeft !== slide.rtl ? 'end' : 'start';
    slide.through = Math.abs(amount) >= (towardsLeft ? widths.right : widths.left) + swipeMargin;
    row.classList.remove('want-row-closing');
    row.classList.toggle('want-row-open-start', slide.side === 'start');
    row.classList.toggle('want-row-open-end', slide.side === 'end');
    row.classList.toggle('want-row-through', slide.through);
    item.style.transform = `translate3d(${-amount}px,0,0)`;
  };

  const closeAll = () => {
    for (const slide of slides.values()) if (slide.amount !== 0) move(slide, 0, true);
  };

  const measure = (slide: Slide) => {
    const width = (side: RowSide) =>
      slide.row.querySelector<HTMLElement>(`.want-option-${side}`)?.offsetWidth || optionWidth;
    const [left, right] = slide.rtl ? ['end', 'start'] : ['start', 'end'];
    slide.widths = { left: width(left as RowSide), right: width(right as RowSide) };
  };

  const canStart = (detail: GestureDetail) => {
    if (!hooks.canSwipe()) return false;
    const rtl = getComputedStyle(list).direction === 'rtl';
    const atEdge = rtl ? window.innerWidth - detail.startX < edgeWidth : detail.startX < edgeWidth;
    const target = detail.event?.target;
    const slot = target instanceof Element ? target.closest<HTMLElement>('[data-row-id]') : null;
    const row = slot?.querySelector<HTMLElement>('.want-row');
    const item = row?.querySelector<HTMLElement>('.want-item');
    // Touching a row shuts any other that is open.
    for (const slide of slides.values()) {
      if (slide.row !== row && slide.amount !== 0) move(slide, 0, true);
    }
    if (atEdge || !slot || !row || !item || !list.contains(slot)) return false;
    const slide = slides.get(row);
    if (slide?.closing !== undefined) return false;
    active = slide ?? { id: slot.dataset.rowId ?? '', row, item, rtl, amount: 0, through: false };
    return true;
  };

  const gesture = createGesture({
    el: list,
    gestureName: 'want-row-swipe',
    gesturePriority: 100,
    threshold,
    canStart,
    onStart: () => {
      const slide = active;
      if (!slide) return;
      if (!slides.has(slide.row)) {
        slides.set(slide.row, slide);
        slide.row.classList.add('want-row-sliding');
        tellSlid();
      }
      slide.widths = undefined;
      startAmount = slide.amount;
      slide.item.style.transition = 'none';
    },
    onMove: (detail) => {
      const slide = active;
      if (!slide) return;
      if (!slide.widths) measure(slide);
      const { left, right } = slide.widths!;
      let amount = startAmount - detail.deltaX;
      if (amount > right) amount = right + (amount - right) * elasticFactor;
      else if (amount < -left) amount = -left + (amount + left) * elasticFactor;
      move(slide, amount, false);
    },
    onEnd: (detail) => {
      const slide = active;
      active = undefined;
      swipeJustEnded = true;
      setTimeout(() => (swipeJustEnded = false), 0);
      if (!slide) return;
      const { left, right } = slide.widths ?? { left: optionWidth, right: optionWidth };
      const velocity = detail.velocityX;
      let rest = slide.amount > 0 ? right : -left;
      const flickedBack = slide.amount > 0 === !(velocity < 0);
      const fast = Math.abs(velocity) > fastFlick;
      const short = Math.abs(slide.amount) < Math.abs(rest / 2);
      if ((!fast && short) || (flickedBack && fast)) rest = 0;
      const { side, through } = slide;
      if (through && side) {
        move(slide, 0, true);
        hooks.swiped(slide.id, side);
      } else {
        move(slide, rest, true);
      }
    },
  });

  gesture.enable(true);

  // A tap anywhere on the list shuts the open rows; a tap on an option also does its action.
  const onClick = () => {
    if (!swipeJustEnded) closeAll();
  };
  list.addEventListener('click', onClick);

  return {
    enable(enabled) {
      gesture.enable(enabled);
      if (!enabled) closeAll();
    },
    destroy() {
      gesture.destroy();
      list.removeEventListener('click', onClick);
      for (const slide of slides.values()) clearTimeout(slide.closing);
      slides.clear();
    },
  };
}
