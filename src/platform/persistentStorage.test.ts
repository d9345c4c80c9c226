/*
 * Drives `persistenceRequester` with a fake storage manager and reads the outcome from the
 * console, since the request runs in the background and the caller gets nothing back. The tests
 * that expect a request therefore wait for a log line or a mock call before they count calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { persistenceRequester, type PersistableStorage } from './persistentStorage';

const storage = (persisted: boolean, persist: () => Promise<boolean>) => ({
  persisted: vi.fn(async () => persisted),
  persist: vi.fn(persist),
});

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('persistenceRequester', () => {
  it.each([
    ['granted', async () => true, 'info', /keeps/],
    ['refused', async () => false, 'info', /did not promise/],
    ['failed', () => Promise.reject(new Error('no')), 'warn', /failed/],
  ])(
    'asks once, at the first call, and logs the answer when %s',
    async (_case, answer, log, text) => {
      const manager = storage(false, answer);
      const ask = persistenceRequester(manager);
      // The second call comes before any answer; the requester sets its flag synchronously, so no
      // second request starts.
      expect(() => {
        ask();
        ask();
      }).not.toThrow();
      const logged = vi.mocked(console[log as 'info' | 'warn']);
      await vi.waitFor(() => expect(logged.mock.calls[0]?.[0]).toMatch(text));
      // A call after the answer must not ask again either, even when that answer was a refusal or
      // a failure.
      ask();
      expect(manager.persist).toHaveBeenCalledTimes(1);
    },
  );

  it('does not ask again when the storage is already kept', async () => {
    const manager = storage(true, async () => true);
    persistenceRequester(manager)();
    await vi.waitFor(() => expect(manager.persisted).toHaveBeenCalled());
    expect(manager.persist).not.toHaveBeenCalled();
  });

  it('does nothing without a storage manager', () => {
    expect(() => persistenceRequester(undefined as PersistableStorage | undefined)()).not.toThrow();
  });
});
