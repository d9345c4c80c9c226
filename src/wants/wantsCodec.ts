import { inOneZone } from './localTime';
import { Want } from './want';

/** The preference key of the stored list. */
export const wantsKey = 'wants';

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

/** The texts of the wants from `from` to `to`, joined: in the list's text and in its stored form. */
function encodeSlice(wants: readonly Want[], from: number, to: number) {
  const texts = new Array<string>(to - from);
  const stored = new Array<string>(to - from);
  inOneZone(() => {
    for (let i = from; i < to; i++) {
      const want = wants[i]!;
      const own = want.toJsonText();
      let piece = storedPieces.get(want);
      if (piece?.text !== own) {
        // The want's text holds escapes and no lone surrogate, so its stored form is its own.
        piece = { text: own, stored: JSON.stringify(own).slice(1, -1) };
        storedPieces.set(want, piece);
      }
      texts[i - from] = own;
      stored[i - from] = piece.stored;
    }
  });
  return { text: texts.join(','), stored: stored.join(',') };
}

/**
 * The list's text and its stored form, JSON.stringify of that text, joined from pieces that each
 * want keeps until it changes.
 */
export function encodeWantsForStore(wants: readonly Want[]): { text: string; stored: string } {
  const { text, stored } = encodeSlice(wants, 0, wants.length);
  return { text: `[${text}]`, stored: `"[${stored}]"` };
}

// The wants encoded in one go by a write in slices: about ten milliseconds on a phone.
const sliceLength = 2000;

/**
 * `encodeWantsForStore` in slices of the list, each after `pause` has resolved, so that a long
 * list is written without holding the page for the whole of it.
 */
export async function encodeWantsForStoreInSlices(
  wants: readonly Want[],
  pause: () => Promise<void>,
): Promise<{ text: string; stored: string }> {
  const slices: { text: string; stored: string }[] = [];
  for (let from = 0; from < wants.length; from += sliceLength) {
    if (from > 0) await pause();
    slices.push(encodeSlice(wants, from, Math.min(from + sliceLength, wants.length)));
  }
  const joined = (part: 'text' | 'stored') => slices.map((slice) => slice[part]).join(',');
  return { text: `[${joined('text')}]`, stored: `"[${joined('stored')}]"` };
}

/** Decodes the stored text into new wants; one bad element fails the whole read. */
export function decodeWants(text: string): Want[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    // The parser's message quotes the text, which is the user's: only the place is told, and the
    // parser's error is not kept as the cause, so no log can reach it.
    // eslint-disable-next-line preserve-caught-error
    throw new SyntaxError(`Stored wants are not valid JSON${positionIn(error)}`);
  }
  if (!Array.isArray(value)) throw new TypeError('Stored wants are not a JSON array');
  const wants = new Array<Want>(value.length);
  for (let i = 0; i < value.length; i++) {
    try {
      wants[i] = wantFromElement(value[i]);
    } catch (error) {
      // The want's own checks name no stored text; the index tells where the list broke.
      if (!(error instanceof Error)) throw error;
      const Kind = [SyntaxError, RangeError].find((kind) => error instanceof kind) ?? TypeError;
      throw new Kind(`${error.message} (stored want at index ${i})`);
    }
  }
  return wants;
}

function positionIn(error: unknown): string {
  const position = error instanceof Error ? /position (\d+)/.exec(error.message)?.[1] : undefined;
  return position === undefined ? '' : ` at position ${position}`;
}

/** One element of a stored array as a want; throws on anything but a readable want object. */
export function wantFromElement(element: unknown): Want {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    throw new TypeError('A stored want is not a JSON object');
  }
  return Want.fromJson(element);
}
