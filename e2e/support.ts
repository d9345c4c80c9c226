import { expect, type Locator, type Page } from '@playwright/test';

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

/** A real touch swipe through CDP, from one point to another in small steps. */
export async function touchSwipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  {
    steps = 12,
    holdMs = 0,
    stepMs = 16,
  }: { steps?: number; holdMs?: number; stepMs?: number } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  if (holdMs) await page.waitForTimeout(holdMs);
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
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
