/*
 * Checks that work handed to `exclusive` runs one piece at a time and in order, whether the turn
 * comes from Web Locks, an IndexedDB transaction or the runner's own promise chain. Most tests
 * start two pieces of work, release them in a chosen order and compare the log of starts and ends.
 * The IndexedDB tests use a fake factory whose answers can be counted, so they can wait while a
 * turn is being held.
 */
import { describe, expect, it, vi } from 'vitest';
import { exclusive } from './exclusive';
import { fakeTurnDatabases } from './fakeTurnDatabases';

/** Work that records its start and end, and ends when the test lets it. */
function work(log: string[], name: string) {
  // A promise runs its executor at once, so this placeholder is replaced before `end` is returned.
  let end = () => {};
  const done = new Promise<void>((resolve) => (end = resolve));
  const run = async () => {
    log.push(`${name} starts`);
    await done;
    log.push(`${name} ends`);
    return name;
  };
  return { run, end };
}

describe('exclusive', () => {
  it.each([
    ['with Web Locks', true],
    ['without them', false],
  ])('runs the work of one copy in call order, one at a time, %s', async (_case, withLocks) => {
    const requested: string[] = [];
    // This fake lock calls back immediately and queues nothing, so the order seen below comes from
    // the runner's own chain.
    const locks = {
      request: (name: string, callback: () => Promise<unknown>) => {
        requested.push(name);
        return callback();
      },
    } as unknown as LockManager;
    const run = exclusive('pin', withLocks ? locks : undefined, undefined);
    const log: string[] = [];
    const first = work(log, 'first');
    const second = work(log, 'second');
    const results = [run(first.run), run(second.run)];
    await Promise.resolve();
    // The second work is released first; without the chain it could end before the first.
    second.end();
    first.end();
    expect(await Promise.all(results)).toEqual(['first', 'second']);
    expect(log).toEqual(['first starts', 'first ends', 'second starts', 'second ends']);
    expect(requested).toEqual(withLocks ? ['pin', 'pin'] : []);
  });

  it('goes on with the next work after one that fails', async () => {
    const run = exclusive('pin', undefined, undefined);
    const failed = run(() => Promise.reject(new Error('broken')));
    await expect(failed).rejects.toThrow('broken');
    await expect(run(async () => 'next')).resolves.toBe('next');
  });

  describe('without Web Locks, through an IndexedDB transaction', () => {
    it('lets one copy in at a time, however long its work takes', async () => {
      const databases = fakeTurnDatabases();
      // Two copies of the app share no memory, only the origin's IndexedDB.
      const copies = [1, 2].map(() => exclusive('pin', undefined, databases.factory));
      const log: string[] = [];
      const first = work(log, 'first');
      const second = work(log, 'second');
      const results = [copies[0]!(first.run), copies[1]!(second.run)];
      // While the work runs, each answer places the next request. Fifty answers later the first
      // transaction is still open and the second copy still waits.
      await databases.answers(50);
      expect(log).toEqual(['first starts']);
      // Releasing work that has not started changes nothing: its turn comes only when the first
      // transaction completes.
      second.end();
      await databases.answers(50);
      expect(log).toEqual(['first starts']);
      first.end();
      expect(await Promise.all(results)).toEqual(['first', 'second']);
      expect(log).toEqual(['first starts', 'first ends', 'second starts', 'second ends']);
    });

    it('gives the failure of the work and frees the turn', async () => {
      const databases = fakeTurnDatabases();
      // Separate runners have separate chains, so only the shared factory can order them.
      const [one, other] = [1, 2].map(() => exclusive('pin', undefined, databases.factory));
      await expect(one!(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
      await expect(other!(async () => 'next')).resolves.toBe('next');
    });

    it('runs the work in the order of this copy when IndexedDB does not open', async () => {
      const failing = {
        open() {
          // The error comes in a later task, after the caller has had the chance to set `onerror`.
          const request = { onerror: null as (() => void) | null };
          setTimeout(() => request.onerror?.(), 0);
          return request;
        },
      } as unknown as IDBFactory;
      const run = exclusive('pin', undefined, failing);
      await expect(Promise.all([run(async () => 1), run(async () => 2)])).resolves.toEqual([1, 2]);
      // Work that fails is not run again.
      const failed = vi.fn(() => Promise.reject(new Error('broken')));
      await expect(run(failed)).rejects.toThrow('broken');
      // A failure of the work must not be taken for a failure to open, which would run it a second
      // time.
      expect(failed).toHaveBeenCalledTimes(1);
    });
  });
});
