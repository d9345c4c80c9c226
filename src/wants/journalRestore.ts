import type { PreferenceStore } from '../platform/preferenceStore';
import { describeError } from '../lib/describeError';
import type { WantsJournal } from './wantsJournal';
import type { QueueWriter } from './wantsWriteQueue';

/**
 * At start, as the first write of the queue: waits for what the web adds (`loading`; none on
 * Android and iOS), hands it to `loaded`, and writes back a list of the journal that the
 * preference store did not keep; `restored` runs once it is stored, before any later write. A
 * failure to load is logged and leaves the stored list as it is. Resolves with whether a list was
 * written back.
 */
export async function restoreFromJournal<Web extends { readonly journal: WantsJournal }>(
  loading: Promise<Web | undefined>,
  store: PreferenceStore,
  write: QueueWriter,
  then: { readonly loaded: (web: Web | undefined) => void; readonly restored: () => void },
): Promise<boolean> {
  try {
    const web = await loading;
    then.loaded(web);
    const text = await web?.journal.newerList(store);
    if (text === undefined) return false;
    await write.keep('journal');
    return await write.text(text, then.restored);
  } catch (error) {
    console.error('Loading the journal and the merge of the wants failed:', describeError(error));
    return false;
  }
}
