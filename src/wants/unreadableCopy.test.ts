/*
 * Checks how UnreadableCopy picks a key, avoids duplicate copies and reports its states. Each case
 * seeds an in-memory backend, loads a store over it, then compares the backend's data with the
 * states heard.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../platform/preferenceStore';
import { gate, memoryBackend } from './testFixtures';
import { UnreadableCopy, type UnreadableList } from './unreadableCopy';

async function copyOver(raw: Record<string, string>) {
  const backend = memoryBackend(raw);
  const store = await PreferenceStore.load(backend);
  const states: UnreadableList[] = [];
  return { backend, store, states, copy: new UnreadableCopy(store, (s) => void states.push(s)) };
}

describe('the copy aside of an unreadable list', () => {
  it.each([
    ['the first free key', {}, 'wantsUnreadable'],
    [
      'the next number after the copies kept',
      { wantsUnreadable: '"a"', wantsUnreadable2: '"b"' },
      'wantsUnreadable3',
    ],
  ])('keeps the text under %s', async (_case, kept: Record<string, string>, key) => {
    // With "a" and "b" held under numbers 1 and 2, neither equals "broken", so the search stops at
    // 3.
    const { backend, copy, states } = await copyOver({ wants: '"broken"', ...kept });
    await expect(copy.keep()).resolves.toBe(true);
    expect(backend.data.get(key)).toBe('"broken"');
    expect(states).toEqual(['copying', 'kept']);
  });

  it('keeps a text once, and one being copied is copied once', async () => {
    const { backend, copy } = await copyOver({ wants: '"broken"', wantsUnreadable: '"broken"' });
    await copy.keep();
    expect([...backend.data.keys()]).toEqual(['wants', 'wantsUnreadable']);
    const disk = gate();
    const set = backend.set;
    let writes = 0;
    // Counts a write before waiting at the gate, so the copy is still pending when the second
    // keep() runs.
    backend.set = async (key, value) => (writes++, await disk.opened, set(key, value));
    // A text no copy holds yet is needed here; "broken" would resolve without a write.
    backend.writeFromOutside('wants', '"other"');
    const first = copy.keep();
    // Identity holds because keep() returns its stored promise and is not async.
    expect(copy.keep()).toBe(first);
    disk.open();
    await first;
    expect(writes).toBe(1);
  });

  it('says "locked" when the copy cannot be written', async () => {
    const { backend, copy, states } = await copyOver({ wants: '"broken"' });
    backend.failWrites = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(copy.keep()).resolves.toBe(false);
    // Reads the same promise, without starting another copy.
    await expect(copy.kept).resolves.toBe(false);
    expect(states).toEqual(['copying', 'locked']);
  });
});
