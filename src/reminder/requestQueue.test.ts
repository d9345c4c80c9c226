/*
 * Checks the queue's order and its voiding rule by logging when requests start and end. A pending
 * request holds the queue until the test settles it, while instant ones just log their name, so
 * the log shows both what ran and what was skipped.
 */
import { describe, expect, it } from 'vitest';
import { RequestQueue } from './requestQueue';

/** A request that records when it starts, and ends only when told to (once it has started). */
function pending(log: string[], name: string) {
  // Assigned inside promise callbacks, which the compiler cannot follow, hence the `!`.
  let started!: () => void;
  const hasStarted = new Promise<void>((resolve) => (started = resolve));
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const request = () =>
    new Promise<void>((resolve, reject) => {
      log.push(`${name} starts`);
      settle = { resolve, reject };
      started();
    });
  return {
    request,
    hasStarted,
    finish: async () => {
      // `settle` is set only when the queue runs the request, so finishing it earlier would call
      // into undefined.
      await hasStarted;
      log.push(`${name} ends`);
      settle.resolve();
    },
    fail: async (error: Error) => {
      await hasStarted;
      settle.reject(error);
    },
  };
}

const instant = (log: string[], name: string) => async () => void log.push(name);

describe('RequestQueue', () => {
  it.each([
    ['a cancel voids a schedule still waiting', ['schedule', 'cancel'], ['cancel']],
    ['the last of several schedules wins', ['schedule 8:00', 'schedule 9:00'], ['schedule 9:00']],
    ['a schedule after a cancel still runs', ['cancel', 'schedule'], ['schedule']],
  ])('behind a running setup, %s', async (_case, issued, ran) => {
    const log: string[] = [];
    const queue = new RequestQueue();
    const setup = pending(log, 'setup');
    const all = [
      queue.always(setup.request),
      ...issued.map((n) => queue.replacing(instant(log, n))),
    ];
    await setup.finish();
    // Voided requests resolve too, so waiting for all of them does not hang.
    await Promise.all(all);
    expect(log).toEqual(['setup starts', 'setup ends', ...ran]);
  });

  it('never voids a request that has started, and runs the next only after it', async () => {
    const log: string[] = [];
    const queue = new RequestQueue();
    const schedule = pending(log, 'schedule');
    const first = queue.replacing(schedule.request);
    // The ticket is compared when a request starts, so from here on a later one can no longer void
    // it.
    await schedule.hasStarted;
    const cancel = queue.replacing(instant(log, 'cancel'));
    // A timer fires after the waiting promise callbacks, so a cancel that did not wait would have
    // logged by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(log).toEqual(['schedule starts']);
    await schedule.finish();
    await Promise.all([first, cancel]);
    expect(log).toEqual(['schedule starts', 'schedule ends', 'cancel']);
  });

  it('ends a failed request with its error and runs the next one', async () => {
    const log: string[] = [];
    const queue = new RequestQueue();
    const setup = pending(log, 'setup');
    const failed = queue.always(setup.request);
    const next = queue.replacing(instant(log, 'schedule'));
    await setup.fail(new Error('denied'));
    await expect(failed).rejects.toThrow('denied');
    await next;
    // No 'setup ends' here, because `fail` rejects without logging.
    expect(log).toEqual(['setup starts', 'schedule']);
  });
});
