// How the benches reduce their samples and print them.

/** The middle sample (the upper one of an even count). */
export const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/** Milliseconds, rounded. */
export const ms = (value) => `${Math.round(value)} ms`;

/** The median with the lowest and highest sample, in milliseconds. */
export const msSpread = (list) =>
  `${ms(median(list))} (${Math.round(Math.min(...list))}-${Math.round(Math.max(...list))})`;

/** Prints rows of cells as a Markdown table, the first row its heading. */
export function printTable([heading, ...rows]) {
  const line = (cells) => `| ${cells.join(' | ')} |`;
  console.log([line(heading), line(heading.map(() => '---')), ...rows.map(line)].join('\n'));
}
