/*
 * Times a three-way merge of generated wants and prints its median beside a goal. Each want
 * follows from its index alone, so every run merges the same lists: a base and two copies edited
 * differently. The same merge is then timed with nothing edited. Nothing is asserted, so a slow
 * merge prints "not met" and the test still passes.
 */
import { it } from 'vitest';
import { mergeThreeWay } from '../src/wants/mergeThreeWay';
import type { WantJson } from '../src/wants/want';

const count = 10_000;
const rounds = 31;
const goalMs = 50;

function wantAt(i: number): WantJson {
  const completed = i % 3 === 0;
  // The slice drops the final Z, and the three digits appended below make six decimals of a
  // second.
  const created = new Date(Date.UTC(2024, 0, 1) + i * 3_600_123).toISOString().slice(0, 23);
  return {
    title: `I want to learn ${i % 2 ? 'Italian' : 'español'} number ${i}, “café” 😀`,
    completed: completed ? 't' : 'f',
    creationDate: `${created}456`,
    completionDate: completed ? `${created.slice(0, 10)}T21:00:00.000` : '',
  };
}

/**
 * One device's edits since the base, spread over the list: every `step`-th want retitled, one in
 * three of those also toggled, some deleted, new ones added and one want moved to the top.
 */
function edited(base: readonly WantJson[], step: number, offset: number, side: string) {
  const list = base.map((want, i) => {
    if (i % step !== 0) return want;
    const toggled = i % 3 === 0;
    return {
      ...want,
      title: `${want.title} (${side})`,
      completed: toggled ? (want.completed === 't' ? 'f' : 't') : want.completed,
      completionDate: toggled
        ? want.completed === 't'
          ? ''
          : '2026-01-01T08:00:00.000'
        : want.completionDate,
    } as WantJson;
  });
  // With step 50 and offset 0 this drops indexes 1, 351, 701 and so on.
  const kept = list.filter((_, i) => (i + offset) % (step * 7) !== 1);
  // The offset keeps the sides' additions apart: 10,000 to 10,049 for 0, 10,300 to 10,349 for 3.
  for (let i = 0; i < 50; i++) kept.push(wantAt(count + offset * 100 + i));
  kept.unshift(...kept.splice(kept.length >> 1, 1));
  return kept;
}

const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

function medianMs(run: () => unknown): number {
  const times: number[] = [];
  // Three warm-up rounds run first, unrecorded.
  for (let round = 0; round < rounds + 3; round++) {
    const start = performance.now();
    run();
    if (round >= 3) times.push(performance.now() - start);
  }
  return median(times);
}

it(`merges ${count} wants`, () => {
  const base = Array.from({ length: count }, (_, i) => wantAt(i));
  // Edits on both sides, some of the same wants (title conflicts among them), both reordered.
  const local = edited(base, 50, 0, 'here');
  // Both sides retitle the multiples of 150, 67 wants, with different endings.
  const remote = edited(base, 75, 3, 'there');
  const conflicts = mergeThreeWay(base, local, remote).copies.length;
  const line = (what: string, ms: number) =>
    `${what.padEnd(36)} ${ms.toFixed(2).padStart(7)} ms  (goal: at most ${goalMs} ms) ${ms <= goalMs ? 'met' : 'not met'}`;
  console.log(
    [
      `three-way merge of ${count} wants, median of ${rounds} rounds`,
      line(
        `edits on both sides (${conflicts} copies)`,
        medianMs(() => mergeThreeWay(base, local, remote)),
      ),
      line(
        'no edits since the base',
        medianMs(() => mergeThreeWay(base, base, base)),
      ),
    ].join('\n'),
  );
});
