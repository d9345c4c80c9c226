// The stored list as the anchors show it: read once at start, every open want numbered, and the
// three filters the title bar's button goes through.

interface StoredWant {
  title: string;
  completed: string;
  creationDate: string;
  completionDate: string;
}

/** A row as the anchors show it. */
export interface AnchorRow {
  number: string;
  title: string;
  subtitle: string;
  completed: boolean;
}

const text = localStorage.getItem('CapacitorStorage.wants');
const wants = (text ? JSON.parse(JSON.parse(text) as string) : []) as StoredWant[];
const day = (stamp: string) => stamp.slice(0, 10).replaceAll('-', ' ');
let open = 0;

/** Every stored want as a row, in list order. */
export const rows: AnchorRow[] = wants.map((want) => {
  const completed = want.completed === 't';
  return {
    number: completed ? '' : `#${++open}`,
    title: want.title,
    subtitle: completed
      ? `${day(want.creationDate)} - ${day(want.completionDate)}`
      : day(want.creationDate),
    completed,
  };
});

/** The filters in the order the button goes through them: a label and the rows it passes. */
export const filters: [string, (row: AnchorRow) => boolean][] = [
  ['All', () => true],
  ['Open', (row) => !row.completed],
  ['Completed', (row) => row.completed],
];

/** The first screenful of the rows that pass the filter. */
export const firstScreenful = (filter: number) =>
  rows.filter(filters[filter]![1]).slice(0, Math.ceil(innerHeight / 49));
