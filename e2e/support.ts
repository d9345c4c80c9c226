import { expect, type Locator, type Page } from '@playwright/test';
import en from '../public/assets/translations/en.json' with { type: 'json' };
import type { TestWritesWindow } from '../src/testWrites';

/** The screen in front (ion-app is an .ion-page too, and holds the hidden pages). */
export function frontPage(page: Page): Locator {
  // Outlet pages only (not overlays), and the visible one: while a lazy screen loads, a page that
  // is on its way out can still lack its hidden class.
  return page.locator('#outlet > .ion-page:not(.ion-page-hidden)').filter({ visible: true }).last();
}

/** The drawer's menu button of the screen in front. */
export function menuButton(page: Page): Locator {
  return page
    .locator('#outlet > .ion-page:not(.ion-page-hidden) ion-menu-button')
    .filter({ visible: true })
    .last();
}

/** Whether the app's drawer is open. */
export function isMenuOpen(page: Page): Promise<boolean> {
  return page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.isOpen());
}

/** Opens a screen through the drawer, as a person does, and waits until the drawer has closed. */
export async function openFromDrawer(page: Page, item: string): Promise<void> {
  // A drawer still closing after the last tap would swallow the next one.
  await expect.poll(() => isMenuOpen(page)).toBe(false);
  await menuButton(page).click();
  await page.locator('ion-menu ion-item', { hasText: item }).click();
  await expect(shownTitle(page)).toHaveText(item);
  await expect.poll(() => isMenuOpen(page)).toBe(false);
  // Screens take no touches while they slide: Ionic lifts that at the transition's end.
  await expect
    .poll(() =>
      page
        .locator('#outlet > .ion-page')
        .evaluateAll((screens) =>
          screens.some((s) => getComputedStyle(s).pointerEvents === 'none'),
        ),
    )
    .toBe(false);
}

/**
 * Waits until nothing animates on the page, in the document or any shadow root: screens, drawers
 * and overlays have come to rest. Endless animations (a spinner) do not count.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const roots: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < roots.length; i++) {
          for (const el of roots[i]!.querySelectorAll('*')) {
            if (el.shadowRoot) roots.push(el.shadowRoot);
          }
        }
        return roots.some((root) =>
          root
            .getAnimations()
            .some(
              (a) =>
                (a.playState === 'running' || a.pending) &&
                a.effect?.getComputedTiming().iterations !== Infinity,
            ),
        );
      }),
    )
    .toBe(false);
}

/** The title of the screen in front. */
export function shownTitle(page: Page): Locator {
  return frontPage(page).locator('ion-title').first();
}

/** Preference values as the app stores them, keyed without the storage prefix. */
export type Prefs = Record<string, string | number | boolean>;

/** Stores preferences before the app's first script runs, in the app's own storage format. */
export async function seedPreferences(page: Page, prefs: Prefs): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('kelvory-e2e-seeded')) return;
    sessionStorage.setItem('kelvory-e2e-seeded', '1');
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, prefs);
}

/**
 * Opens the app at `/` and waits until it has armed its stored daily reminder again, which it
 * does after the first screen, at no moment the page shows: the one timer of the app that runs
 * for more than half a minute is the reminder's. A clock moved on before then would arm it for
 * the next day. Call after the page's clock is installed.
 */
export async function openUntilReminderArmed(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const setTimer = window.setTimeout;
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
      if ((delay ?? 0) > 30_000) Object.assign(window, { reminderArmed: true });
      return setTimer(handler, delay, ...args);
    }) as typeof setTimeout;
  });
  await page.goto('/');
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
  await expect
    .poll(() => page.evaluate(() => (window as { reminderArmed?: boolean }).reminderArmed))
    .toBe(true);
}

/** Stores a raw text under a preference key, bypassing the JSON encoding (for broken data). */
export async function seedRawPreference(page: Page, key: string, raw: string): Promise<void> {
  await page.addInitScript(
    ([k, v]) => {
      if (sessionStorage.getItem(`kelvory-e2e-raw-${k}`)) return;
      sessionStorage.setItem(`kelvory-e2e-raw-${k}`, '1');
      localStorage.setItem(`CapacitorStorage.${k}`, v);
    },
    [key, raw] as const,
  );
}

/** Reads a stored preference back, decoded from its JSON text; undefined when absent. */
export async function readPreference(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw === null ? undefined : JSON.parse(raw);
}

/**
 * A real touch swipe through CDP, from one point to another in small steps; `stillSteps` more
 * steps at the end point let the finger go at rest.
 */
export async function touchSwipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  {
    steps = 12,
    holdMs = 0,
    stepMs = 16,
    stillSteps = 0,
  }: { steps?: number; holdMs?: number; stepMs?: number; stillSteps?: number } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  if (holdMs) await page.waitForTimeout(holdMs);
  for (let i = 1; i <= steps + stillSteps; i++) {
    const along = Math.min(i, steps) / steps;
    const x = from.x + (to.x - from.x) * along;
    const y = from.y + (to.y - from.y) * along;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(stepMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Fills the page's localStorage up to its quota with filler keys the app never reads, so that
 * every later write that needs more room fails as on a full device.
 */
export async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let size = 1 << 22;
    let n = 0;
    while (size >= 1) {
      try {
        localStorage.setItem(`filler${n}`, 'x'.repeat(size));
        n++;
      } catch {
        size = Math.floor(size / 2);
      }
    }
    // One-letter keys with empty values take the last characters of room.
    for (const key of 'abcdefghijklmnopqrstuvwxyz') {
      try {
        localStorage.setItem(key, '');
      } catch {
        break;
      }
    }
  });
}

export interface StoredWant {
  title: string;
  completed: 't' | 'f';
  creationDate: string;
  completionDate: string;
}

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

export const say = (key: keyof typeof en, ...args: string[]) =>
  args.reduce<string>((text, arg) => text.replace('{}', arg), en[key]);

export async function openWith(page: Page, wants: StoredWant[] | undefined, prefs: Prefs = {}) {
  await seedPreferences(page, wants ? { ...prefs, wants: JSON.stringify(wants) } : prefs);
  await page.goto('/');
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
  // Touches reach the app's own screen once the painted copy of it has gone.
  await expect(page.locator('#first-paint')).toHaveCount(0);
}

export const rows = (page: Page) => frontPage(page).locator('.want-row');
export const row = (page: Page, title: string) =>
  rows(page).filter({ has: page.locator('.want-title').getByText(title, { exact: true }) });
export const toast = (page: Page) => page.locator('ion-toast .toast-message');

/** Number text and title of every shown row, as "#1 A" ("X" for a completed one). */
export async function shownRows(page: Page): Promise<string[]> {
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
  const list: unknown = JSON.parse(text);
  return Array.isArray(list) ? (list as StoredWant[]) : undefined;
}

export const storedTitles = async (page: Page) => (await stored(page))?.map((w) => w.title);

/**
 * The box of an element on screen. The rows are built anew once their drag has loaded, after the
 * first screen: a row replaced as it is read is read again.
 */
export async function boxOf(target: Locator) {
  let box: Awaited<ReturnType<Locator['boundingBox']>> = null;
  await expect.poll(async () => (box = await target.boundingBox())).not.toBeNull();
  return box!;
}

/** Waits until the rows can be dragged: their drag loads after the first screen. */
export async function rowsDraggable(page: Page) {
  await expect(rows(page).first()).toHaveAttribute('aria-roledescription', 'sortable');
}

/** A swipe across a row, the finger moving to the right or the left of the screen. */
export async function swipe(page: Page, target: string | Locator, direction: 'right' | 'left') {
  const box = await boxOf(typeof target === 'string' ? row(page, target) : target);
  const y = box.y + box.height / 2;
  // Clear of the screen's start edge, where a swipe opens the drawer: the left one, or the right
  // one in a right-to-left document.
  const [width, rtl] = await page.evaluate(() => [
    window.innerWidth,
    getComputedStyle(document.documentElement).direction === 'rtl',
  ]);
  const awayFromEdge = direction === (rtl ? 'left' : 'right');
  const [from, to] = awayFromEdge ? [60, 385] : [370, 10];
  const x = (along: number) => (rtl ? width - along : along);
  await touchSwipe(page, { x: x(from), y }, { x: x(to), y }, { steps: 10, stepMs: 16 });
}

export const dialog = (page: Page) => page.locator('ion-modal.want-dialog');
export const dialogInput = (page: Page) => dialog(page).locator('input');
/** The list's floating add button, found by its role and name as a screen reader finds it. */
export const addButton = (page: Page) =>
  frontPage(page).getByRole('button', { name: en['Add new want'], exact: true });

export async function addWant(page: Page, text: string) {
  await addButton(page).click();
  await expect(dialogInput(page)).toBeFocused();
  await page.keyboard.type(text);
  await dialog(page).getByRole('button', { name: en['Add new want'] }).click();
  await expect(dialog(page)).toBeHidden();
}

/** Waits until the offline worker controls the page: it has fetched and stored every file. */
export async function untilOfflineWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** Holds the app's bundle until `release` is called; the first paint's script still loads. */
export async function holdBundle(page: Page) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Holds the page's writes of changes until `releaseWrites`, by a hook of the test build. */
export async function holdWrites(page: Page): Promise<void> {
  await page.waitForFunction(() => 'kelvoryHoldWrites' in window);
  await page.evaluate(() => (window as unknown as TestWritesWindow).kelvoryHoldWrites());
}

/** Lets the writes held by `holdWrites` go. */
export async function releaseWrites(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as TestWritesWindow).kelvoryReleaseWrites());
}

/** Opens the edit dialog of the want by a swipe, and gives the want this title. */
export async function retitle(page: Page, title: string, newTitle: string): Promise<void> {
  await swipe(page, title, 'left');
  await expect(dialogInput(page)).toBeFocused();
  await dialogInput(page).fill(newTitle);
  await dialog(page).getByRole('button', { name: en['Edit want'] }).click();
  await expect(dialog(page)).toBeHidden();
}
