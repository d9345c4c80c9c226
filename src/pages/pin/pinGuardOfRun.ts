import { getDeviceOnlyPreferences } from '../../platform/preferences';
import { storedRecords } from '../../settings/storedSettings';
import { webStoredRecord } from '../../settings/webStoredRecord';
import { PinGuard } from '../../lock/pinGuard';
import { indexedPinRecords, preferencePinRecords } from '../../lock/pinRecords';
import { exclusive } from '../../platform/exclusive';

let guard: PinGuard | undefined;

/** The one guard of the run: what it holds in memory outlives a new unlock screen. */
export function pinGuardOfRun(): PinGuard {
  if (guard) return guard;
  const shared = webStoredRecord(storedRecords.pinFailures);
  guard = new PinGuard({
    stored: preferencePinRecords(getDeviceOnlyPreferences),
    shared: shared && indexedPinRecords(shared),
    exclusive: exclusive('kelvory-pin-failures'),
    now: () => performance.now(),
  });
  return guard;
}
