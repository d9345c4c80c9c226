import type { PreferenceStore } from '../platform/preferenceStore';
import { describeError } from '../lib/describeError';
import { readSetting, storedVersion, writeSetting, type StoredSetting } from './storedSettings';

/** One change of the stored data: made once, at a start, after the changes before it. */
export interface StorageStep<C> {
  /** What changes, for the log. */
  readonly change: string;
  /**
   * Whether a version from before this change can no longer read the data once it is made:
   * then the change first stores its number as the oldest version that can
   * ("storageReadableFrom"), and such older versions refuse to start.
   */
  readonly unreadableBefore?: boolean;
  /** Makes the change; resolves to whether all of it was stored. None when nothing converts. */
  readonly run?: (context: C) => Promise<boolean>;
}

/**
 * How the stored data stands for this version: ready (the changes it knows are made, or will be
 * tried again at the next start), or written by a later version that this one cannot read.
 */
export type StorageState =
  | { readonly kind: 'ready'; readonly version: number }
  | { readonly kind: 'tooNew'; readonly readableFrom: number };

/**
 * Makes the changes of `steps` (numbered from 1, in order) that the stored "storageVersion" says
 * are not made yet, each once, and records how many are. Data that a later version made
 * unreadable for this one is refused before anything is written. A stored number that does not
 * read is told and kept: the changes then run at every start, as each may, recording nothing
 * over it. A change that fails stops the ones after it until the next start.
 */
export async function runStorageSteps<C>(
  store: PreferenceStore,
  steps: readonly StorageStep<C>[],
  context: C,
): Promise<StorageState> {
  const latest = steps.length;
  const readableFrom = storedNumber(store, storedVersion.storageReadableFrom);
  if (readableFrom.value > latest) return { kind: 'tooNew', readableFrom: readableFrom.value };
  const stored = storedNumber(store, storedVersion.storageVersion);
  let version = stored.value;
  for (; version < latest; version++) {
    const number = version + 1;
    const step = steps[version]!;
    if (!(await make(store, step, number, readableFrom, context))) break;
  }
  if (version > stored.value && stored.fits) {
    await writeSetting(store, storedVersion.storageVersion, version);
  }
  return { kind: 'ready', version };
}

async function make<C>(
  store: PreferenceStore,
  step: StorageStep<C>,
  number: number,
  readableFrom: { value: number; fits: boolean },
  context: C,
): Promise<boolean> {
  // The oldest version that can read is stored before anything it could not read is written.
  if (step.unreadableBefore && readableFrom.value < number) {
    if (!readableFrom.fits) return failed(step, number, 'its stored "storageReadableFrom" is kept');
    if (!(await writeSetting(store, storedVersion.storageReadableFrom, number))) {
      return failed(step, number, '"storageReadableFrom" was not stored');
    }
    readableFrom.value = number;
  }
  try {
    if (!step.run || (await step.run(context))) return true;
    return failed(step, number, 'not all of it was stored');
  } catch (error) {
    return failed(step, number, describeError(error));
  }
}

function failed(step: { change: string }, number: number, why: string): false {
  console.error(
    `Change ${number} of the stored data (${step.change}) waits for the next start:`,
    why,
  );
  return false;
}

/** A stored count, 0 when missing; one that does not read counts as 0, and `fits` is false. */
function storedNumber(store: PreferenceStore, setting: StoredSetting<'integer', undefined>) {
  const value = readSetting(store, setting);
  return { value: value ?? 0, fits: value !== undefined || !store.has(setting.key) };
}
