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
