/*
 * Checks how secrets are kept, read and removed: on the web in a preference store over an
 * in-memory backend, on Android and iOS in a mocked keychain held in a Map. The mocks read one
 * shared device object, so a test picks its platform, or makes the keychain fail, by setting a
 * field there. Each test starts with a fresh store and an empty keychain, while the module under
 * test is loaded once and keeps its opened keychain from test to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from './preferenceStore';
import { memoryBackend } from '../wants/testFixtures';

const device = vi.hoisted(() => ({
  native: false,
  failing: undefined as Error | undefined,
  keychain: new Map<string, string>(),
  settings: [] as unknown[],
  preferences: undefined as unknown,
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => device.native } }));
vi.mock('./preferences', () => ({ getPreferences: async () => device.preferences }));
vi.mock('@aparajita/capacitor-secure-storage', () => {
  // A set device.failing is thrown before the action runs, so a failed call leaves the keychain
  // Map unchanged.
  const act = async <T>(action: () => T) => {
    if (device.failing) throw device.failing;
    return action();
  };
  return {
    KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
    SecureStorage: {
      setSynchronize: async (sync: boolean) => device.settings.push({ sync }),
      setDefaultKeychainAccess: async (access: number) => device.settings.push({ access }),
      getItem: (key: string) => act(() => device.keychain.get(key) ?? null),
      setItem: (key: string, value: string) => act(() => void device.keychain.set(key, value)),
      removeItem: (key: string) => act(() => void device.keychain.delete(key)),
    },
  };
});

const { readSecret, removeSecret, writeSecret } = await import('./secretStore');

const secret = 'pässwörd "with" quotes';
let backend: ReturnType<typeof memoryBackend>;

beforeEach(async () => {
  backend = memoryBackend({ wants: '"[]"' });
  device.preferences = await PreferenceStore.load(backend);
  device.keychain.clear();
  device.failing = undefined;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

// The kept value is read through a function because backend is replaced before each test. The web
// holds JSON text, with the quotes in the secret escaped; the keychain holds the bare string.
describe.each([
  ['the web', false, () => backend.data.get('syncPassword'), JSON.stringify(secret)],
  ['Android and iOS', true, () => device.keychain.get('syncPassword'), secret],
])('on %s', (_platform, native, kept, keptText) => {
  beforeEach(() => {
    device.native = native;
  });

  it('keeps, reads back, replaces and removes a secret', async () => {
    expect(await readSecret('syncPassword')).toBeUndefined();
    expect(await writeSecret('syncPassword', 'first')).toBe(true);
    expect(await writeSecret('syncPassword', secret)).toBe(true);
    expect(kept()).toBe(keptText);
    expect(await readSecret('syncPassword')).toBe(secret);
    expect(await removeSecret('syncPassword')).toBe(true);
    expect(kept()).toBeUndefined();
    expect(await readSecret('syncPassword')).toBeUndefined();
  });

  it('tells a failed write or removal, without the secret', async () => {
    backend.failWrites = true;
    // The message quotes the secret on purpose: logging it instead of the code would fail the last
    // check.
    device.failing = Object.assign(new Error(`cannot store ${secret}`), { code: 'osError' });
    expect(await writeSecret('syncPassword', secret)).toBe(false);
    expect(kept()).toBeUndefined();
    expect(await removeSecret('syncPassword')).toBe(false);
    expect(console.error).toHaveBeenCalled();
    // Only the start of the secret is searched for, since JSON.stringify escapes its quotes and
    // the whole would not match.
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('pässwörd');
  });
});

describe('on Android and iOS', () => {
  beforeEach(() => {
    device.native = true;
  });

  it('never puts the secret in the preference store, and keeps it on this device only', async () => {
    await writeSecret('syncPassword', secret);
    expect([...backend.data.keys()]).toEqual(['wants']);
    // Nothing clears settings between tests: the keychain is opened once and reused, so the pair
    // appears once however many tests ran before.
    expect(device.settings).toEqual([{ sync: false }, { access: 1 }]);
  });

  it('throws a failed read, naming the key and not the secret', async () => {
    device.failing = Object.assign(new Error(`bad data ${secret}`), { code: 'invalidData' });
    const read = readSecret('syncPassword');
    await expect(read).rejects.toThrow('Reading the secret "syncPassword" failed (invalidData)');
    await expect(read).rejects.not.toThrow(/pässwörd/);
  });
});
