/*
 * Runs `SettingsPageState` without a screen, against real `PreferenceStore` objects over fake
 * backends and with stubs for the scheduler and the language switch. The tests call an action,
 * then compare the snapshot, the store and the calls to the scheduler. Two backends divide the
 * work: one accepts writes and forgets them, the other can be told to refuse them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore, type PreferenceBackend } from '../../platform/preferenceStore';
import { memoryBackend as failingBackend } from '../../wants/testFixtures';
import type { NotificationsHandler } from '../../reminder/notificationsHandler';
import type { Translation } from '../../i18n/translationContext';
import { SettingsPageState, type SettingsSnapshot } from './settingsPageState';

/** The layer's switch with a table that always loads: the outcome is the store's. */
const changeLanguage: Translation['changeLanguage'] = async (_code, save) =>
  (await save()) ? 'changed' : 'notSaved';

/**
 * Keeps nothing: reads give null and writes succeed without effect. A value that a test reads back
 * therefore comes from the store's own memory.
 */
const memoryBackend: PreferenceBackend = {
  keys: async () => [],
  get: async () => null,
  set: async () => {},
  remove: async () => {},
};

/**
 * The constructor already starts a restore that nobody awaits. Awaiting a second one here lets
 * both finish first; otherwise a late one could put stored values over a test's change.
 */
async function settings(notifications: () => NotificationsHandler | undefined) {
  const store = new PreferenceStore(memoryBackend, new Map());
  const state = new SettingsPageState({
    preferences: async () => store,
    notifications,
    t: (key) => key,
    changeLanguage,
  });
  await state.restore();
  return { state, store };
}

/**
 * Stands in for the picker and ignores the initial time it is offered.
 */
const nineThirty = async () => ({ hour: 21, minute: 30 });

// Keeps the expected warnings out of the test output and lets the tests check them.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('SettingsPageState and the daily reminder', () => {
  it('without a handler keeps the chosen time, schedules nothing and says why', async () => {
    const { state, store } = await settings(() => undefined);
    // Only writes the switch; the warning expected below comes from choosing the time, which is
    // when the handler is asked for.
    await state.setDailyNotification(true);
    await state.chooseNotificationTime(nineThirty);
    expect(state.getSnapshot().notificationTime).toEqual({ hour: 21, minute: 30 });
    expect(store.getString('notificationTime')).toBe('21:30');
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/notifications are unavailable/),
    );
  });

  it('logs a failed schedule instead of leaving it unhandled', async () => {
    const setDailyNotification = vi.fn(() => Promise.reject(new Error('refused')));
    const handler = { setDailyNotification } as unknown as NotificationsHandler;
    const { state } = await settings(() => handler);
    await state.chooseNotificationTime(nineThirty);
    // The texts are the bare keys, since `t` returns its key.
    expect(setDailyNotification).toHaveBeenCalledWith(
      'Kelvory daily notification',
      'Time to go through your list!',
      { hour: 21, minute: 30 },
    );
    // `chooseNotificationTime` doesn't wait for the scheduler, so the rejection may be logged
    // after it has returned.
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(expect.any(String), 'refused'),
    );
  });

  it('a dismissed picker leaves the time, the store and the scheduler alone', async () => {
    const handler = {
      setDailyNotification: vi.fn(async () => {}),
      deleteAllNotifications: vi.fn(async () => {}),
    };
    const { state, store } = await settings(() => handler as unknown as NotificationsHandler);
    await state.chooseNotificationTime(nineThirty);
    await state.chooseNotificationTime(async () => undefined);
    expect(state.getSnapshot().notificationTime).toEqual({ hour: 21, minute: 30 });
    expect(store.getString('notificationTime')).toBe('21:30');
    // The one call belongs to the first pick; the dismissed one returns before it touches
    // anything.
    expect(handler.setDailyNotification).toHaveBeenCalledTimes(1);
    expect(handler.deleteAllNotifications).not.toHaveBeenCalled();
  });
});

it('removes the device unlock with the PIN', async () => {
  const { state, store } = await settings(() => undefined);
  // Written straight to the store, so the snapshot still has no PIN: the removal must not depend
  // on what the screen shows.
  await store.setString('pin', '1234');
  await store.setString('deviceUnlockCredential', '{"kind":"native"}');
  await state.removePin();
  expect([store.getString('pin'), store.getString('deviceUnlockCredential')]).toEqual([
    undefined,
    undefined,
  ]);
});

describe('SettingsPageState when the store refuses a write', () => {
  // The last column is what the snapshot must fall back to. It is empty for the languages because
  // the snapshot holds none; the check of the stored locale covers them.
  it.each<[string, (state: SettingsPageState) => Promise<void>, Partial<SettingsSnapshot>]>([
    ['a switch', (s) => s.setSwitch('datesOnOpenWants', false), { datesOnOpenWants: true }],
    ['the PIN request off', (s) => s.removePin(), { pin: '1234' }],
    ['the daily reminder on', (s) => s.setDailyNotification(true), { dailyNotification: false }],
    ['a time', (s) => s.chooseNotificationTime(nineThirty), { notificationTime: undefined }],
    ['a language', (s) => s.setLanguage('es'), {}],
    ['the device language', (s) => s.setLanguage(undefined), {}],
  ])('%s: the screen shows what is stored and tells', async (_name, change, shown) => {
    // Values are stored as JSON text, hence the inner quotes.
    const backend = failingBackend({ pin: '"1234"', locale: '"it"' });
    const store = await PreferenceStore.load(backend);
    const handler = { setDailyNotification: vi.fn(async () => {}) };
    const state = new SettingsPageState({
      preferences: async () => store,
      notifications: () => handler as unknown as NotificationsHandler,
      t: (key) => key,
      changeLanguage,
    });
    await state.restore();
    // Refuses writes only from here on, after the stored values are shown. Turning the PIN off,
    // for example, first shows undefined, then the failed removal brings '1234' back from the
    // store.
    backend.failWrites = true;
    await change(state);
    expect(state.getSnapshot()).toMatchObject({
      ...shown,
      notice: { message: 'The change could not be saved.' },
    });
    // Matters for the row that picks a time: the scheduler is asked only after the time has been
    // stored.
    expect(handler.setDailyNotification).not.toHaveBeenCalled();
    expect(backend.data.get('locale')).toBe('"it"');
  });

  it('a language whose table does not load is told', async () => {
    // The restore begun by the constructor isn't awaited here; it carries no notice, so it can't
    // wipe the one expected.
    const state = new SettingsPageState({
      preferences: async () => new PreferenceStore(memoryBackend, new Map()),
      notifications: () => undefined,
      t: (key) => key,
      changeLanguage: async () => 'notLoaded',
    });
    await state.setLanguage('es');
    expect(state.getSnapshot().notice).toEqual({ message: 'language_not_loaded' });
  });
});
