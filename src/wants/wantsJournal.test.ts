/*
 * Drives the journal over a record in memory, where assigning the record's value stands for a
 * commit by another tab. The cases follow how revisions decide which list stands and which counts
 * as news.
 */
import { describe, expect, it } from 'vitest';
import { memoryJournal, storeWithWants } from './testFixtures';
import { WantsJournal } from './wantsJournal';

describe('the journal', () => {
  it('never puts a list over a later revision another copy committed', async () => {
    const { store } = await storeWithWants('[]');
    // The write below gets a revision far under 20, so the record must stay as it is.
    const record = memoryJournal({ text: '["later"]', revision: 20 });
    const journal = new WantsJournal(record);
    await journal.written(store, '[]');
    expect(record.value).toEqual({ text: '["later"]', revision: 20 });
  });

  it('tells a list another copy committed once, and knows the lists this copy wrote or took', async () => {
    const { store } = await storeWithWants('[]');
    const record = memoryJournal();
    const journal = new WantsJournal(record);
    await expect(journal.unseen()).resolves.toBeUndefined();
    await journal.written(store, '[1]');
    await expect(journal.unseen()).resolves.toBe('none newer');
    record.value = { text: '[2]', revision: 5 };
    await expect(journal.unseen()).resolves.toEqual({ text: '[2]', revision: 5 });
    // The call before marked revision 5 as seen, so the same record is no longer news.
    await expect(journal.unseen()).resolves.toBe('none newer');
    expect([journal.knows('[1]'), journal.knows('[2]'), journal.knows('[3]')]).toEqual([
      true,
      true,
      false,
    ]);
    await journal.written(store, '[3]');
    // One more than the highest revision known, the 5 taken from the record: 5 + 1 = 6.
    expect(record.value).toEqual({ text: '[3]', revision: 6 });
  });
});
