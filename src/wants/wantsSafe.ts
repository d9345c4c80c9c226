import { getPreferences } from '../platform/preferences';
import type { PreferenceStore } from '../platform/preferenceStore';
import { askToKeepStorage } from '../platform/persistentStorage';
import { inOneZone } from './localTime';
import { Want } from './want';

/** Encodes a list of wants as the compact JSON text that is stored under "wants". */
export function encodeWants(wants: readonly Want[]): string {
  // Each want keeps its own text until it changes, so a write joins what is mostly there already.
  // JSON.stringify writes exactly the stored escapes; a lone surrogate, which is no character and
  // could not survive a UTF-8 store, it writes as a \udxxx escape that reads back the same.
  const pieces = new Array<string>(wants.length);
  inOneZone(() => {
    for (let i = 0; i < wants.length; i++) pieces[i] = wants[i]!.toJsonText();
  });
  return `[${pieces.join(',')}]`;
}

// Each want's text as the preference store keeps it, inside the JSON string of the whole list,
// with the text it was made from.
const storedPieces = new WeakMap<Want, { text: string; stored: string }>();

/**
 * The list's text and its stored form, JSON.stringify of that text, joined from pieces that each
 * want keeps until it changes.
 */
export function encodeWantsForStore(wants: readonly Want[]): { text: string; stored: string } {
  const text = encodeWants(wants);
  const pieces = new Array<string>(wants.length);
  for (let i = 0; i < wants.length; i++) {
    const want = wants[i]!;
    const own = want.toJsonText();
    let piece = storedPieces.get(want);
    if (piece?.text !== own) {
      // The want's text holds escapes and no lone surrogate, so its stored form is its own.
      piece = { text: own, stored: JSON.stringify(own).slice(1, -1) };
      storedPieces.set(want, piece);
    }
    pieces[i] = piece.stored;
  }
  return { text, stored: `"[${pieces.join(',')}]"` };
}

/** Decodes the stored text into new wants; one bad element fails the whole read. */
export function decodeWants(text: string): Want[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('Stored wants are not a JSON array');
  const wants = new Array<Want>(value.length);
  for (let i = 0; i < value.length; i++) wants[i] = wantFromElement(value[i]);
  return wants;
}

/** One element of a stored array as a want; throws on anything but a readable want object. */
export function wantFromElement(element: unknown): Want {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    throw new TypeError('A stored want is not a JSON object');
  }
  return Want.fromJson(element);
}

/** Where a stored list that could not be read is kept before anything is written over it. */
export const unreadableWantsKey = 'wantsUnreadable';

/**
 * Copies the stored list text aside, once: an earlier copy is never replaced. Resolves with
 * whether the copy is kept (true when there was nothing to copy or a copy was there already).
 */
export function keepUnreadableAside(store: PreferenceStore): Promise<boolean> {
  if (store.has(unreadableWantsKey)) return Promise.resolve(true);
  const text = store.rawText(WantsSafe.wantsKey);
  return text === undefined ? Promise.resolve(true) : store.setString(unreadableWantsKey, text);
}

/** Keeps the whole list of wants in the preference store, as one JSON text. */
export class WantsSafe {
  /** The preference key of the stored list. */
  static readonly wantsKey = 'wants';
  /** Gives the preference store; tests put in one over memory. */
  static storeProvider: () => Promise<PreferenceStore> = getPreferences;

  private constructor() {}

  /** The stored list, in stored order; fails on any unreadable part and leaves the text alone. */
  static async fetchWants(): Promise<Want[]> {
    const store = await WantsSafe.storeProvider();
    return decodeWants(store.getString(WantsSafe.wantsKey) ?? '[]');
  }

  /** Writes the whole list over the stored one, encoded once the store is ready. */
  static async updateWants(wants: readonly Want[]): Promise<void> {
    const store = await WantsSafe.storeProvider();
    const { text, stored } = encodeWantsForStore(wants);
    if (!(await store.setEncodedString(WantsSafe.wantsKey, text, stored))) {
      throw new Error('Writing the wants failed');
    }
    // Once a want is stored there is something to lose if the browser clears its storage.
    if (wants.length > 0) WantsSafe.onWantsStored();
  }

  /** Runs after a stored list that holds a want; tests replace it. */
  static onWantsStored: () => void = askToKeepStorage;
}
