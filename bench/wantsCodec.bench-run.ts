import { it } from 'vitest';
import { Want } from '../src/wants/want';
import { decodeWants, encodeWants, encodeWantsForStore } from '../src/wants/wantsCodec';
import { goals, verdict } from './goals.mjs';

const count = 10_000;
const rounds = 31;

function sampleText(): string {
  const base = Date.UTC(2024, 0, 1);
  const objects = Array.from({ length: count }, (_, i) => {
    const created = new Date(base + i * 3_600_123).toISOString().slice(0, 23) + '456';
    const completed = i % 3 === 0;
    return {
      title: `I want to learn ${i % 2 ? 'Italian' : 'español'} number ${i}, “café” 😀`,
      completed: completed ? 't' : 'f',
      creationDate: created,
      completionDate: completed
        ? new Date(base + i * 3_600_123 + 86_400_000).toISOString().slice(0, 23)
        : '',
    };
  });
  return JSON.stringify(objects);
}

const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

/**
 * The medians of the rounds, in milliseconds, ours and native. The two take turns within every
 * round, each going first in every other round, so a busy machine and the garbage that one leaves
 * to the other's collection weigh on both alike.
 */
function compare(
  ours: () => unknown,
  native: () => unknown,
  setUp: () => void = () => {},
): [number, number] {
  const times: [number[], number[]] = [[], []];
  const runs = [ours, native];
  for (let round = 0; round < rounds + 3; round++) {
    setUp();
    for (const side of round % 2 === 0 ? [0, 1] : [1, 0]) {
      const start = performance.now();
      runs[side]!();
      if (round >= 3) times[side]!.push(performance.now() - start);
    }
  }
  return [median(times[0]), median(times[1])];
}

function line(what: string, [ours, native]: [number, number]): string {
  const ratio = ours / native;
  return `${what.padEnd(28)} ${ours.toFixed(2).padStart(8)} ms  native ${native.toFixed(2).padStart(8)} ms  ratio ${ratio.toFixed(2)}x  ${goals.codec.text}: ${verdict(ratio <= goals.codec.ratio, { goal: `codec ${goals.codec.text} of JSON`, what })}`;
}

it(`encodes and decodes ${count} wants`, () => {
  const text = sampleText();
  const plain: unknown = JSON.parse(text);
  const wants: Want[] = decodeWants(text);
  if (encodeWants(wants) !== text) throw new Error('The sample does not round-trip');

  let fresh: Want[] = [];
  // Reading is the app's own: the stored text into new wants, against JSON.parse of that text.
  const decode = compare(
    () => decodeWants(text),
    () => JSON.parse(text),
  );
  // Freshly read wants have not written their timestamps yet.
  const encodeFresh = compare(
    () => encodeWants(fresh),
    () => JSON.stringify(plain),
    () => (fresh = decodeWants(text)),
  );
  // Wants written before keep their timestamp texts, as after every later change of the list.
  const encodeAgain = compare(
    () => encodeWants(wants),
    () => JSON.stringify(plain),
  );

  // What the preference store keeps: the list's text as a JSON string, once more escaped.
  const storeAgain = compare(
    () => encodeWantsForStore(wants),
    () => JSON.stringify(JSON.stringify(plain)),
  );

  console.log(
    [
      `${count} wants, ${(text.length / 1e6).toFixed(2)} M characters, median of ${rounds} rounds`,
      line('decode', decode),
      line('encode, first write', encodeFresh),
      line('encode, later writes', encodeAgain),
      line('stored form, later writes', storeAgain),
    ].join('\n'),
  );
});
