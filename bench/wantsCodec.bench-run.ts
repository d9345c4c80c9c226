import { it } from 'vitest';
import { Want } from '../src/wants/want';
import { decodeWants, encodeWants } from '../src/wants/wantsSafe';

const count = 10_000;
const rounds = 15;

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

/** The median of the rounds, in milliseconds. */
function time(run: () => unknown, setUp: () => void = () => {}): number {
  const times: number[] = [];
  for (let round = 0; round < rounds + 3; round++) {
    setUp();
    const start = performance.now();
    run();
    const took = performance.now() - start;
    if (round >= 3) times.push(took);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

function line(what: string, ours: number, native: number): string {
  return `${what.padEnd(28)} ${ours.toFixed(2).padStart(8)} ms  native ${native.toFixed(2).padStart(8)} ms  ratio ${(ours / native).toFixed(2)}x`;
}

it(`encodes and decodes ${count} wants`, () => {
  const text = sampleText();
  const plain: unknown = JSON.parse(text);
  const wants: Want[] = decodeWants(text);
  if (encodeWants(wants) !== text) throw new Error('The sample does not round-trip');

  let fresh: Want[] = [];
  const nativeDecode = time(() => JSON.parse(text));
  const decode = time(() => decodeWants(text));
  const nativeEncode = time(() => JSON.stringify(plain));
  // Freshly read wants have not written their timestamps yet.
  const encodeFresh = time(
    () => encodeWants(fresh),
    () => (fresh = decodeWants(text)),
  );
  // Wants written before keep their timestamp texts, as after every later change of the list.
  const encodeAgain = time(() => encodeWants(wants));

  console.log(
    [
      `${count} wants, ${(text.length / 1e6).toFixed(2)} M characters, median of ${rounds} rounds (goal: within 1.3x)`,
      line('decode', decode, nativeDecode),
      line('encode, first write', encodeFresh, nativeEncode),
      line('encode, later writes', encodeAgain, nativeEncode),
    ].join('\n'),
  );
});
