/*
 * Checks where the sync stores keep their values, and when the state store may answer from the
 * copy it holds. A Map behind a mocked webIndexedRecord plays IndexedDB; with `device.native` set
 * the mock gives undefined, and values go to a PreferenceStore over a memory backend. The state
 * store's tag lives in that PreferenceStore in both cases, so a test can change the web record
 * without the tag, or fail the tag alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../platform/preferenceStore';
import { memoryBackend } from '../wants/testFixtures';

/**
 * vi.mock is moved above the other statements, so the state its factory refers to is hoisted with
 * it.
 */
const device = vi.hoisted(() => ({ native: true, records: new Map<string, unknown>() }));
vi.mock('../platform/indexedRecord', () => ({
  webIndexedRecord: (database: string, store: string, key: string) => {
    if (device.native) return undefined;
    const at = `${database}/${store}/${key}`;
    return {
      read: async () => device.records.get(at),
      // Map.set returns the map, so the comma expression is what makes the write report true.
      write: async (value: unknown) => (device.records.set(at, value), true),
    };
  },
}));

const { syncBaseStore, syncStateStore } = await import('./syncBaseStore');

const base = { folder: 'https://dav.example.org/kelvory-sync.json', file: '{"app":"kelvory"}' };
let backend: ReturnType<typeof memoryBackend>;
let store: PreferenceStore;

beforeEach(async () => {
  backend = memoryBackend();
  store = await PreferenceStore.load(backend);
  device.records.clear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the sync base', () => {
  it('lives in the preference store on the phones, and in IndexedDB on the web', async () => {
    device.native = true;
    expect(await syncBaseStore(store).write(base)).toBe(true);
    // Parsed twice because the base is stored as JSON text, which the preference store encodes as
    // JSON again.
    expect(JSON.parse(JSON.parse(backend.data.get('wantsSyncBase')!))).toEqual(base);
    expect(await syncBaseStore(store).read()).toEqual(base);
    expect(await syncBaseStore(store).write(undefined)).toBe(true);
    expect(backend.data.has('wantsSyncBase')).toBe(false);

    device.native = false;
    expect(await syncBaseStore(store).write(base)).toBe(true);
    expect(device.records.get('kelvory-sync/base/wantsSyncBase')).toEqual(base);
    expect(await syncBaseStore(store).read()).toEqual(base);
  });

  // Each value fails at another step: the first decodes to the text {broken, which is no JSON; the
  // second parses, but its folder is a number; the third decodes to a number where text is
  // expected.
  it.each([
    ['not JSON', '"{broken"'],
    ['no base', JSON.stringify(JSON.stringify({ folder: 7 }))],
    ['a value of another type', '5'],
  ])('reads %s as none, and keeps it', async (_case, raw) => {
    device.native = true;
    backend = memoryBackend({ wantsSyncBase: raw });
    store = await PreferenceStore.load(backend);
    expect(await syncBaseStore(store).read()).toBeUndefined();
    expect(backend.data.get('wantsSyncBase')).toBe(raw);
  });

  it('reads a web record of another form as none', async () => {
    device.native = false;
    device.records.set('kelvory-sync/base/wantsSyncBase', { folder: base.folder });
    expect(await syncBaseStore(store).read()).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('wantsSyncBase'));
  });
});

describe('what sync keeps', () => {
  const state = (own: string) => ({ folder: 'https://dav.example.org/kelvory/', own });

  it('is read once while no copy of the app writes it, and read anew after any write', async () => {
    device.native = false;
    const at = 'kelvory-sync/base/wantsSyncState';
    // Two stores over one PreferenceStore act as two copies of the app: each holds its own value,
    // but both compare it with the same tag.
    const here = syncStateStore(store);
    const elsewhere = syncStateStore(store);
    expect(await here.write(state('first'))).toBe(true);
    // Changed behind the store's back, under the same tag: the copy held is given.
    device.records.set(at, state('unseen'));
    expect(await here.read()).toEqual(state('first'));
    expect(await elsewhere.read()).toEqual(state('unseen'));

    expect(await elsewhere.write(state('second'))).toBe(true);
    // The other store's write changed the tag, so the "first" held here no longer counts and the
    // record is read again.
    expect(await here.read()).toEqual(state('second'));
    expect(await here.write(undefined)).toBe(true);
    expect(await elsewhere.read()).toBeUndefined();
    expect(device.records.get(at)).toBeUndefined();
  });

  it('holds nothing when its tag could not be stored', async () => {
    device.native = false;
    const here = syncStateStore(store);
    expect(await here.write(state('first'))).toBe(true);
    backend.failWrites = true;
    // The write drops its held value before trying the first tag, and stops there when that fails.
    // Were "first" still held, an unchanged tag would let the read below return it instead of
    // "third".
    expect(await here.write(state('second'))).toBe(false);
    backend.failWrites = false;
    device.records.set('kelvory-sync/base/wantsSyncState', state('third'));
    expect(await here.read()).toEqual(state('third'));
  });
});
