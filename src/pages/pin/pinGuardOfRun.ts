/*
 * Builds a single PinGuard on the first call and returns that same object to later callers in the
 * run.
 */
import { getDeviceOnlyPreferences } from '../../platform/preferences';
import { deviceOnlySettings } from '../../settings/storedSettings';
import { PinGuard } from '../../lock/pinGuard';
import { indexedPinRecords, preferencePinRecords } from '../../lock/pinRecords';
import type { PinRecord } from '../../lock/pinLockout';
import { exclusive } from '../../platform/exclusive';
import { webIndexedRecord } from '../../platform/indexedRecord';

let guard: PinGuard | undefined;

/** The one guard of the run: what it holds in memory outlives a new unlock screen. */
export function pinGuardOfRun(): PinGuard {
  if (guard) return guard;
  // This may come back empty; the && below then hands the guard no shared record, only the stored
  // one.
  const shared = webIndexedRecord<PinRecord>('kelvory-lock', 'pinFailures', 'failures');
  guard = new PinGuard({
    stored: preferencePinRecords(
      () => getDeviceOnlyPreferences(deviceOnlySettings.map((setting) => setting.key)),
      Date.now,
    ),
    shared: shared && indexedPinRecords(shared),
    exclusive: exclusive('kelvory-pin-failures'),
    // Unlike Date.now, this clock does not jump when the device's time is changed.
    now: () => performance.now(),
  });
  return guard;
}
