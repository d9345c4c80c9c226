/*
 * Builds want records, puts them into the app's preferences before it loads, then drives and reads
 * the wants page through Playwright. `openWith` comes first, since the other page helpers work on
 * the page it opened. From there, locators and gestures act on the shown rows and the dialog,
 * while `stored` reads back what was saved, so a test can compare screen and storage.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import {
  frontPage,
  readPreference,
  seedPreferences,
  shownTitle,
  touchSwipe,
  type Prefs,
} from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

export interface StoredWant {
  title: string;
  completed: 't' | 'f';
  creationDate: string;
  completionDate: string;
}

/**
 * `day` is pasted into the timestamp as is, so it needs two digits: '05' gives
 * 2026-03-05T10:00:00.000, without a zone.
 */
export const open = (title: string, day = '05'): StoredWant => ({
  title,
  completed: 'f',
  creationDate: `2026-03-${day}T10:00:00.000`,
  completionDate: '',
});
export const done = (title: string, day = '05', doneDay = '08'): StoredWant => ({
  title,
  completed: 't',
  creationDate: `2026-03-${day}T10:00:00.000`,
  completionDate: `2026-03-${doneDay}T12:00:00.000`,
});

/**
 * Each argument fills the first `{}` still left, so "{} of {}" with '1', '2' becomes "1 of 2".
 */
export const say = (key: keyof typeof en, ...args: string[]) =>
  args.reduce<string>((text, arg) => text.replace('{}', arg), en[key]);

export async function openWith(page: Page, wants: StoredWant[] | undefined, prefs: Prefs = {}) {
  // An empty array is still stored, as "[]"; only undefined leaves `wants` to `prefs`.
  await seedPreferences(page, wants ? { ...prefs, wants: JSON.stringify(wants) } : prefs);
  await page.goto('/');
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
  // Rows become swipeable once they have been painted.
  await expect(page.locator('.want-row-plain')).toHaveCount(0);
}

export const rows = (page: Page) => frontPage(page).locator('.want-row');
export const row = (page: Page, title: string) =>
  rows(page).filter({ has: page.locator('.want-title').getByText(title, { exact: true }) });
export const toast = (page: Page) => page.locator('ion-toast .toast-message');

/** Number text and title of every shown row, as "#1 A" ("X" for a completed one). */
export async function shownRows(page: Page): Promise<string[]> {
  // Takes a snapshot without waiting for rows to appear; no rows gives [].
  return rows(page).evaluateAll((list) =>
    list.map((el) => {
      const number = el.querySelector('.want-number')?.textContent ?? '';
      const title = el.querySelector('.want-title')?.textContent ?? '';
      return `${number} ${title}`.trim();
    }),
  );
}

export async function stored(page: Page): Promise<StoredWant[] | undefined> {
  const text = await readPreference(page, 'wants');
  if (typeof text !== 'string') return undefined;
  // Malformed JSON throws here, while a missing or non-array value gives undefined.
  const list: unknown = JSON.parse(text);
  return Array.isArray(list) ? (list as StoredWant[]) : undefined;
}

export const storedTitles = async (page: Page) => (await stored(page))?.map((w) => w.title);

export async function swipe(page: Page, target: string | Locator, direction: 'right' | 'left') {
  const box = (await (typeof target === 'string' ? row(page, target) : target).boundingBox())!;
  // The x positions below are fixed, so only the height comes from the row: top 100 and height 48
  // give y = 124.
  const y = box.y + box.height / 2;
  // Clear of the screen's left edge, where a swipe opens the drawer.
  const [from, to] = direction === 'right' ? [60, 385] : [370, 10];
  await touchSwipe(page, { x: from, y }, { x: to, y }, { steps: 10, stepMs: 16 });
}

export const dialog = (page: Page) => page.locator('ion-modal.want-dialog');
export const dialogInput = (page: Page) => dialog(page).locator('input');
export const addButton = (page: Page) => frontPage(page).locator('ion-fab-button');

export async function addWant(page: Page, text: string) {
  await addButton(page).click();
  // The keyboard types into whatever has focus, so typing earlier could lose characters.
  await expect(dialogInput(page)).toBeFocused();
  await page.keyboard.type(text);
  await dialog(page).getByRole('button', { name: en['Add new want'] }).click();
  await expect(dialog(page)).toBeHidden();
}
