/*
 * Exercises the write queue against services that only log, so each case can compare the exact
 * order of entering the section, storing, leaving and taking back. Gates hold a frame, a pause or
 * a store open while further changes are asked for. What the changes are written as comes from a
 * shared state object that a case may alter while a write is under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { gate, storedWant } from './testFixtures';
import { Want } from './want';
import {
  WantsWriteQueue,
  type ListWrite,
  type WantsNotice,
  type WriteQueueServices,
} from './wantsWriteQueue';

const list = (...titles: string[]) => titles.map((title) => Want.fromJson(storedWant(title)));
/** A list longer than one slice of the encoding, each want its own title. */
const longList = (length: number) => list(...Array.from({ length }, (_, i) => `W${i}`));
/**
 * Parses the text handed to the store, so the log shows what would really be written.
 */
const titlesOf = (write: ListWrite) =>
  (JSON.parse(write.text) as { title: string }[]).map((w) => w.title);

/** A queue over an owner that logs every step; `shown` is the list the changes are written as. */
function queueOver(services: Partial<WriteQueueServices> = {}) {
  const log: string[] = [];
  // The services read these fields at each call, so a case can switch the list, the outside count
  // or the failure in mid-write.
  const state = { shown: list('A'), outside: 0, failing: false };
  const queue = new WantsWriteQueue({
    afterPaint: () => Promise.resolve(),
    section: async (work) => {
      log.push('enter');
      try {
        return await work();
      } finally {
        // Logged in a finally block, so a write that throws inside the section still shows that it
        // left.
        log.push('leave');
      }
    },
    outsideChanges: () => state.outside,
    waitingList: () => state.shown,
    store: async (write) => {
      // The last two titles are enough to tell lists apart and keep the log short for one of 2500
      // wants.
      log.push(`store ${titlesOf(write).slice(-2).join(' ')}`);
      return !state.failing;
    },
    // A case's own services are spread after these and replace the ones of the same name.
    takeBack: () => log.push('take back'),
    ...services,
  });
  return { queue, log, state };
}

function maker() {
  const told: WantsNotice[] = [];
  return { told, tell: (notice: WantsNotice) => void told.push(notice) };
}

describe('the write queue', () => {
  it('makes one write at a time, in the order asked, each alone in the section', async () => {
    const disk = gate();
    const { queue, log } = queueOver();
    const first = queue.turn(async (write) => {
      log.push('first');
      await disk.opened;
      return write.list(() => list('B'));
    });
    const second = queue.text(JSON.stringify([storedWant('T')]), () => log.push('then'));
    const third = queue.list(() => list('C'));
    // No "enter" yet: the turn's own work runs outside the section, which is entered only once it
    // writes its list.
    await vi.waitFor(() => expect(log).toEqual(['first']));
    disk.open();
    await expect(Promise.all([first, second, third])).resolves.toEqual([true, true, true]);
    expect(log).toEqual([
      'first',
      'enter',
      'store B',
      'leave',
      'enter',
      'store T',
      'then',
      'leave',
      'enter',
      'store C',
      'leave',
    ]);
  });

  it('writes changes after their frame, those made meanwhile in the same write', async () => {
    const frame = gate();
    const { queue, log, state } = queueOver({ afterPaint: () => frame.opened });
    const first = queue.change(vi.fn());
    state.shown = list('A', 'B');
    const second = queue.change(vi.fn());
    // Both changes wait for the same frame and share one promise, so a single store of A and B
    // answers both.
    expect(second).toBe(first);
    expect(queue.busy).toBe(true);
    await Promise.resolve();
    expect(log).toEqual([]);
    frame.open();
    await expect(first).resolves.toBe(true);
    expect(log).toEqual(['enter', 'store A B', 'leave']);
    expect(queue.busy).toBe(false);
  });

  it('encodes a long list in slices and takes it again when another copy wrote meanwhile', async () => {
    let pauses = 0;
    const { queue, log, state } = queueOver({
      afterPaint: async () => {
        // The first call is the wait for the frame; the second falls between the slices, since
        // 2500 wants are more than the 2000 of one slice.
        pauses++;
        // Another copy writes while the first slice is done; the merged list then has one more.
        if (pauses === 2) {
          expect(queue.busy).toBe(true);
          state.outside++;
          state.shown = [...state.shown, ...list('M')];
        }
      },
    });
    state.shown = longList(2500);
    await expect(queue.change(vi.fn())).resolves.toBe(true);
    // One store only: the encoding begun before M arrived never reaches it.
    expect(log).toEqual(['enter', 'store W2499 M', 'leave']);
    // The frame, the pause within the 2500 wants, and the pause within the 2501 taken again.
    expect(pauses).toBe(3);
  });

  it.each([
    ['the store refuses it', { failing: true }],
    ['its changes cannot be merged with another copy’s list', { merge: false }],
  ])('a write is not stored when %s: the list goes back, its makers hear it', async (_c, how) => {
    const { queue, log, state } = queueOver({
      // An undefined list is how the owner says that the changes cannot be merged.
      waitingList: () => ('merge' in how ? undefined : state.shown),
    });
    state.failing = 'failing' in how;
    const { told, tell } = maker();
    await expect(queue.change(tell)).resolves.toBe(false);
    expect(told).toEqual(['notSaved']);
    // Checks only that the step is there, because the two cases need not log the same steps around
    // it.
    expect(log).toContain('take back');
  });

  it('hands the makers of a failed write to the later change that carries their change', async () => {
    const disk = gate();
    const { queue, log, state } = queueOver({
      store: async () => {
        await disk.opened;
        log.push('store');
        return !state.failing;
      },
    });
    state.failing = true;
    const first = maker();
    const failed = queue.change(first.tell);
    // Waits until the first write is inside the section, held by the store; a change made earlier
    // could still join it and there would be no later write.
    await vi.waitFor(() => expect(log).toEqual(['enter']));
    const later = maker();
    const carried = queue.change(later.tell);
    disk.open();
    await expect(failed).resolves.toBe(false);
    // The later write fails too: both makers hear it then, once each, and the list goes back once.
    await expect(carried).resolves.toBe(false);
    // The first maker hears nothing of its own failed write while a later one still carries its
    // change, so its single notice comes from the second failure.
    expect([first.told, later.told]).toEqual([['notSaved'], ['notSaved']]);
    expect(log.filter((step) => step === 'take back')).toHaveLength(1);
  });

  it('counts a write that throws as not stored, and makes the next one', async () => {
    const { queue } = queueOver();
    const thrown = queue.turn(() => Promise.reject(new Error('no copy kept')));
    const next = queue.list(() => list('B'));
    await expect(thrown).rejects.toThrow('no copy kept');
    // The earlier rejection belongs to the turn that threw and does not spoil the answer for the
    // writes after it.
    await expect(queue.whenWritten()).resolves.toBe(true);
    await expect(next).resolves.toBe(true);
  });

  it('tells the makers of the changes not yet stored, waiting or under way', async () => {
    const slices = gate();
    let pauses = 0;
    const { queue, state } = queueOver({
      // The first wait is the frame, the second the pause between slices: held.
      afterPaint: () => (++pauses === 2 ? slices.opened : Promise.resolve()),
    });
    state.shown = longList(2500);
    const underWay = maker();
    const written = queue.change(underWay.tell);
    await vi.waitFor(() => expect(pauses).toBe(2));
    const waiting = maker();
    // Asked for while the first write is between its slices, so one change is under way and one is
    // waiting when the notice goes out.
    void queue.change(waiting.tell);
    const notice = { titlesKept: [] };
    queue.tell(notice);
    expect([underWay.told, waiting.told]).toEqual([[notice], [notice]]);
    // Lets the held write finish, so the case does not end with it still pending.
    slices.open();
    await written;
  });
});
