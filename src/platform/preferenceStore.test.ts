/*
 * Tests the in-memory preference store against backends whose timing, failures and outside reports
 * the test controls. Reads come from memory at once while writes wait in a queue, so several tests
 * look at memory between the call and the landing, and at the backend afterwards. With the slow
 * backend a write settles only after `flushOne` has run it, so a test must flush before awaiting
 * one. The last groups cover moving keys between backends and sharing one loaded store.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  moveKeys,
  PreferenceStore,
  PreferenceTypeError,
  sharedStore,
  type PreferenceBackend,
} from './preferenceStore';
import { memoryBackend } from '../wants/testFixtures';

/** An in-memory backend whose writes finish only when the test lets them. */
function backend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const pending: (() => void)[] = [];
  const log: string[] = [];
  // Puts the write in `pending` instead of running it; calling that entry changes the data, logs
  // it and then resolves the promise.
  const slow = (action: () => void) =>
    new Promise<void>((resolve) => pending.push(() => (action(), resolve())));
  const impl: PreferenceBackend = {
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    set: (key, value) => slow(() => (data.set(key, value), log.push(`set ${key}=${value}`))),
    remove: (key) => slow(() => (data.delete(key), log.push(`remove ${key}`))),
  };
  // Lands one write. The first await lets the store's queue hand its next operation to the
  // backend, the shift runs the oldest one, and the timer lets the promise callbacks behind it
  // finish before the test goes on.
  const flushOne = async () => {
    await Promise.resolve();
    pending.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { impl, data, log, flushOne };
}

describe('PreferenceStore', () => {
  it('reads each type and refuses a value of another type', async () => {
    // These are stored texts, so a string carries its JSON quotes. `1.5` decodes to a number but
    // is no integer, and `not json` is kept as undecodable, so typed reads of either throw.
    const { impl } = backend({ s: '"text"', b: 'true', i: '7', f: '1.5', bad: 'not json' });
    const store = await PreferenceStore.load(impl);
    expect(store.getString('s')).toBe('text');
    expect(store.getBool('b')).toBe(true);
    expect(store.getInt('i')).toBe(7);
    expect(store.getString('absent')).toBeUndefined();
    expect(() => store.getInt('s')).toThrow(PreferenceTypeError);
    expect(() => store.getString('b')).toThrow(PreferenceTypeError);
    expect(() => store.getInt('f')).toThrow(PreferenceTypeError);
    expect(() => store.getString('bad')).toThrow(PreferenceTypeError);
  });

  it('gives the raw text of any value, an unreadable one included', async () => {
    const { impl } = backend({ s: '"text"', i: '7', bad: 'not json' });
    const store = await PreferenceStore.load(impl);
    expect(store.rawText('s')).toBe('text');
    expect(store.rawText('i')).toBe('7');
    expect(store.rawText('bad')).toBe('not json');
    expect(store.rawText('absent')).toBeUndefined();
  });

  it('shows a write in memory before it lands, and stores JSON texts', async () => {
    const { impl, data, flushOne } = backend();
    const store = await PreferenceStore.load(impl);
    const done = store.setString('pin', '0042');
    expect(store.getString('pin')).toBe('0042');
    expect(data.has('pin')).toBe(false);
    await flushOne();
    await expect(done).resolves.toBe(true);
    expect(data.get('pin')).toBe('"0042"');
    void store.remove('pin');
    // The removal has not been flushed, yet memory no longer holds the key.
    expect(store.getString('pin')).toBeUndefined();
  });

  it('applies overlapping writes in the order of the calls', async () => {
    const { impl, log, data, flushOne } = backend();
    const store = await PreferenceStore.load(impl);
    const writes = [
      store.setString('wants', '[1]'),
      store.setInt('keyCurrentFilter', 2),
      store.remove('wants'),
      store.setString('wants', '[2]'),
    ];
    // One flush for each write: the store starts a write only after the one before has settled, so
    // a single flush cannot land two.
    for (let i = 0; i < writes.length; i++) await flushOne();
    await Promise.all(writes);
    expect(log).toEqual([
      'set wants="[1]"',
      'set keyCurrentFilter=2',
      'remove wants',
      'set wants="[2]"',
    ]);
    expect(data.get('wants')).toBe('"[2]"');
  });

  it('logs a failed write without its value and goes on with the next', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const data = new Map<string, string>();
    let fail = true;
    const impl: PreferenceBackend = {
      keys: async () => [],
      get: async () => null,
      set: async (key, value) => {
        if (fail) throw new Error('disk full');
        data.set(key, value);
      },
      remove: async () => {},
    };
    const store = await PreferenceStore.load(impl);
    // A failure comes back as false rather than as a rejection, which is what lets the queue go on
    // with the next write.
    await expect(store.setString('pin', '9876')).resolves.toBe(false);
    fail = false;
    await expect(store.setString('pin', '1111')).resolves.toBe(true);
    expect(data.get('pin')).toBe('"1111"');
    expect(JSON.stringify(error.mock.calls)).not.toContain('9876');
    error.mockRestore();
  });
});

describe('a write that fails', () => {
  it('puts memory back to what is stored, unless a later write of the key is on its way', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const data = new Map([['pin', '"1234"']]);
    const fails = new Set(['5678', '9999']);
    const impl: PreferenceBackend = {
      keys: async () => [...data.keys()],
      get: async (key) => data.get(key) ?? null,
      set: async (key, value) => {
        // The value arrives as JSON text, quotes included, hence the parse before it is looked up.
        if (fails.has(JSON.parse(value))) throw new Error(`no room for ${value}`);
        data.set(key, value);
      },
      remove: async () => {},
    };
    const store = await PreferenceStore.load(impl);
    await expect(store.setString('pin', '5678')).resolves.toBe(false);
    expect(store.getString('pin')).toBe('1234');
    // Two writes overlap. When 9999 fails, 4321 is already the key's latest write, so memory keeps
    // it instead of going back to the stored 1234. Once 4321 has landed, the next failure goes
    // back to 4321.
    const failing = store.setString('pin', '9999');
    const later = store.setString('pin', '4321');
    await expect(failing).resolves.toBe(false);
    expect(store.getString('pin')).toBe('4321');
    await expect(later).resolves.toBe(true);
    await expect(store.setString('pin', '9999')).resolves.toBe(false);
    expect(store.getString('pin')).toBe('4321');
    vi.restoreAllMocks();
  });
});

describe('changes made by another copy of the app', () => {
  async function watched(initial: Record<string, string>) {
    const { impl, flushOne } = backend(initial);
    let report: (key: string | null, text: string | null) => void = () => {};
    // `load` hands this backend to the constructor, which calls `watch` at once and so fills
    // `report` before the store is returned.
    const store = await PreferenceStore.load({ ...impl, watch: (onChange) => (report = onChange) });
    const heard: string[] = [];
    store.onOutsideChange((key) => heard.push(key));
    return { store, flushOne, heard, report: (k: string | null, t: string | null) => report(k, t) };
  }

  it('reach memory, are counted per key and heard', async () => {
    const { store, heard, report } = await watched({ wants: '"[]"', pin: '"1"' });
    report('wants', '"[1]"');
    report('pin', null);
    expect(store.getString('wants')).toBe('[1]');
    expect(store.has('pin')).toBe(false);
    expect(store.outsideChanges('wants')).toBe(1);
    expect(store.outsideChanges('keyCurrentFilter')).toBe(0);
    // A null key means everything was cleared. `pin` is already gone from memory and from what is
    // stored, so only `wants` is reported a second time.
    report(null, null);
    expect(store.has('wants')).toBe(false);
    expect(heard).toEqual(['wants', 'pin', 'wants']);
  });

  it('give way to a write of this copy still on its way, which lands after them', async () => {
    const { store, flushOne, report } = await watched({ wants: '"[]"' });
    const mine = store.setString('wants', '[2]');
    // The report changes what counts as stored, but `wants` has a write pending, so memory keeps
    // `[2]`. After that write lands nothing is pending, and the next report reaches memory.
    report('wants', '"[1]"');
    expect(store.getString('wants')).toBe('[2]');
    await flushOne();
    await expect(mine).resolves.toBe(true);
    report('wants', '"[3]"');
    expect(store.getString('wants')).toBe('[3]');
  });
});

describe('reread', () => {
  it("takes what another copy wrote before its report came, after this copy's writes", async () => {
    const { impl, data, flushOne } = backend({ count: '1', other: '"a"' });
    const store = await PreferenceStore.load(impl);
    const heard: string[] = [];
    store.onOutsideChange((key) => heard.push(key));
    // Changes the backend directly with no report, as when another copy has written and its report
    // has not arrived.
    data.set('count', '2');
    data.delete('other');
    const mine = store.setInt('mine', 5);
    // The reread waits for the queue, so `mine` is stored by the time its text is compared and,
    // being equal, is not heard as an outside change. `count` (1 known, 2 found) and `other`
    // (gone) differ, so they are.
    const reread = store.reread(['count', 'other', 'mine']);
    await flushOne();
    await reread;
    await expect(mine).resolves.toBe(true);
    expect([store.getInt('count'), store.has('other'), store.getInt('mine')]).toEqual([
      2,
      false,
      5,
    ]);
    expect(heard).toEqual(['count', 'other']);
  });
});

describe('moveKeys', () => {
  it('moves each text once, keeps what the target holds, and leaves other keys', async () => {
    const from = memoryBackend({ a: '1', b: '2', c: '3' });
    const to = memoryBackend({ b: '20' });
    // `a` is copied and removed, `b` is only removed because the target already holds 20, `absent`
    // is skipped, and `c` was not asked for.
    await moveKeys(from, to, ['a', 'b', 'absent']);
    expect(Object.fromEntries(from.data)).toEqual({ c: '3' });
    expect(Object.fromEntries(to.data)).toEqual({ a: '1', b: '20' });
  });
});

describe('sharedStore', () => {
  it('loads once, and tries again after a failed first load', async () => {
    const keys = vi
      .fn<() => Promise<string[]>>()
      .mockRejectedValueOnce(new Error('not ready'))
      .mockResolvedValue([]);
    const impl: PreferenceBackend = {
      keys,
      get: async () => null,
      set: async () => {},
      remove: async () => {},
    };
    const get = sharedStore(() => impl);
    await expect(get()).rejects.toThrow('not ready');
    const store = await get();
    expect(await get()).toBe(store);
    // Three requests but two loads: the failed one and the good one, whose store the third request
    // gets again.
    expect(keys).toHaveBeenCalledTimes(2);
  });
});
