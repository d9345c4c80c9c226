/*
 * Checks where the sync base is stored on each platform and that an unusable stored value reads as
 * no base. The phones' side runs on a real PreferenceStore over an in-memory backend, the web's
 * side on a mocked indexedRecord that files values in a Map under "database/store/key".
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from './preferenceStore';
import { memoryBackend } from '../wants/testFixtures';

const device = vi.hoisted(() => ({
  native: true,
  preferences: undefined as unknown,
  records: new Map<string, unknown>(),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => device.native } }));
vi.mock('./preferences', () => ({ getPreferences: async () => device.preferences }));
vi.mock('./indexedRecord', () => ({
  indexedRecord: (database: string, store: string, key: string) => {
    const at = `${database}/${store}/${key}`;
    return {
      read: async () => device.records.get(at),
      // The comma expression stores the value, then yields true, the result a successful write
      // reports.
      write: async (value: unknown) => (device.records.set(at, value), true),
    };
  },
}));

const { syncBaseStore } = await import('./syncBase');

const base = { folder: 'https://dav.example.org/kelvory-sync.json', file: '{"app":"kelvory"}' };
let backend: ReturnType<typeof memoryBackend>;

beforeEach(async () => {
  backend = memoryBackend();
  device.preferences = await PreferenceStore.load(backend);
  device.records.clear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the sync base', () => {
  it('lives in the preference store on the phones, and in IndexedDB on the web', async () => {
    device.native = true;
    expect(await syncBaseStore().write(base)).toBe(true);
    // Parsed twice because the text is encoded twice: syncBase turns the base into JSON, and the
    // preference store encodes that string again.
    expect(JSON.parse(JSON.parse(backend.data.get('wantsSyncBase')!))).toEqual(base);
    expect(await syncBaseStore().read()).toEqual(base);
    expect(await syncBaseStore().write(undefined)).toBe(true);
    expect(backend.data.has('wantsSyncBase')).toBe(false);

    // The platform is asked on each syncBaseStore() call, so the switch takes effect within the
    // same test.
    device.native = false;
    expect(await syncBaseStore().write(base)).toBe(true);
    expect(device.records.get('kelvory-sync/base/wantsSyncBase')).toEqual(base);
    expect(await syncBaseStore().read()).toEqual(base);
  });

  it.each([
    ['not JSON', '"{broken"'],
    ['no base', JSON.stringify(JSON.stringify({ folder: 7 }))],
    ['a value of another type', '5'],
  ])('reads %s as none', async (_case, raw) => {
    device.native = true;
    backend = memoryBackend({ wantsSyncBase: raw });
    // The store is loaded again because the one from beforeEach was built on the empty backend.
    device.preferences = await PreferenceStore.load(backend);
    expect(await syncBaseStore().read()).toBeUndefined();
  });
});
