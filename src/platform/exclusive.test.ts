/*
 * Checks that work runs one piece at a time in call order, with and without Web Locks, and that a
 * failure does not block the queue. Each piece records its start and end, so an overlap would show
 * in the shared log.
 */
import { describe, expect, it } from 'vitest';
import { exclusive } from './exclusive';

/** Work that records its start and end, and ends when the test lets it. */
function work(log: string[], name: string) {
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
    const locks = {
      // Runs the callback at once without queueing, so the order seen comes from exclusive's own
      // chain and not from the lock.
      request: (name: string, callback: () => Promise<unknown>) => {
        requested.push(name);
        return callback();
      },
    } as unknown as LockManager;
    const run = exclusive('pin', withLocks ? locks : undefined);
    const log: string[] = [];
    const first = work(log, 'first');
    const second = work(log, 'second');
    const results = [run(first.run), run(second.run)];
    await Promise.resolve();
    // Released in reverse: if both ran together, 'second ends' would be logged before 'first
    // ends'.
    second.end();
    first.end();
    expect(await Promise.all(results)).toEqual(['first', 'second']);
    expect(log).toEqual(['first starts', 'first ends', 'second starts', 'second ends']);
    expect(requested).toEqual(withLocks ? ['pin', 'pin'] : []);
  });

  it('goes on with the next work after one that fails', async () => {
    const run = exclusive('pin', undefined);
    const failed = run(() => Promise.reject(new Error('broken')));
    await expect(failed).rejects.toThrow('broken');
    await expect(run(async () => 'next')).resolves.toBe('next');
  });
});
