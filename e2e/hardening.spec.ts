import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { frontPage, seedPreferences, shownTitle, openFromDrawer } from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

/** Collects policy violations and every console line from the first script on. */
async function watch(page: Page) {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(error.message));
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      w.violations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const violations = () =>
    page.evaluate(() => (window as unknown as { violations: string[] }).violations);
  return { consoleLines, violations };
}

async function addWant(page: Page, title: string) {
  await frontPage(page).locator('ion-fab-button').click();
  const input = page.locator('ion-modal.want-dialog input');
  await expect(input).toBeFocused();
  await input.fill(title);
  await page
    .locator('ion-modal.want-dialog')
    .getByRole('button', { name: en['Add new want'] })
    .click();
  await expect(page.locator('ion-modal.want-dialog')).toBeHidden();
}

test('a full tour runs under the content security policy with no violation', async ({ page }) => {
  const { violations, consoleLines } = await watch(page);
  await page.goto('/');
  await addWant(page, 'Climb a mountain');
  await expect(frontPage(page).getByText('Climb a mountain', { exact: true })).toBeVisible();
  await page.locator('.filter-button').click();
  await openFromDrawer(page, en.Settings);
  await frontPage(page).locator('ion-toggle').nth(2).click();
  await frontPage(page).locator('ion-item', { hasText: en['Choose notification time'] }).click();
  await expect(page.locator('ion-modal ion-datetime, ion-modal ion-picker').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await openFromDrawer(page, en.Instructions);
  await openFromDrawer(page, en.Authors);
  await openFromDrawer(page, en['Wants List']);
  expect(await violations()).toEqual([]);
  expect(consoleLines.filter((line) => /Content Security Policy|Refused to/i.test(line))).toEqual(
    [],
  );
});

test('a title made of markup shows as text and runs nothing', async ({ page }) => {
  const titles = [
    '<img src=x onerror="window.ranInjected = 1">',
    '<script>window.ranInjected = 2</script>',
  ];
  await page.goto('/');
  for (const title of titles) await addWant(page, title);
  for (const title of titles) {
    await expect(frontPage(page).getByText(title, { exact: true })).toBeVisible();
  }
  await expect(frontPage(page).locator('.want-title img, .want-title script')).toHaveCount(0);
  await page.reload();
  for (const title of titles) {
    await expect(frontPage(page).getByText(title, { exact: true })).toBeVisible();
  }
  expect(await page.evaluate(() => (window as { ranInjected?: number }).ranInjected)).toBe(
    undefined,
  );
});

test('no stored value reaches the console', async ({ page }) => {
  const pin = '8642';
  const title = 'A very private wish';
  await seedPreferences(page, { pin });
  const { consoleLines } = await watch(page);
  await page.goto('/');
  const entry = page.locator('.pin-page input');
  await entry.pressSequentially('1111');
  await expect(page.locator('ion-toast')).toBeVisible();
  await entry.pressSequentially(pin);
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
  await addWant(page, title);
  await openFromDrawer(page, en.Settings);
  await expect(frontPage(page).getByText(pin)).toBeVisible();
  await page.reload();
  await page.locator('.pin-page input').pressSequentially(pin);
  await expect(frontPage(page).getByText(title)).toBeVisible();
  expect(consoleLines.filter((line) => line.includes(pin) || line.includes(title))).toEqual([]);
});

test('the built scripts hold no eval and no code made from strings', () => {
  const dist = process.env.E2E_DIST ?? 'dist';
  const scripts = readdirSync(join(dist, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(dist, 'assets', name))
    .concat(join(dist, 'sw.js'));
  const found = scripts.filter((file) =>
    /\beval\s*\(|new Function\s*\(|setTimeout\(\s*["'`]/.test(readFileSync(file, 'utf8')),
  );
  expect(scripts.length).toBeGreaterThan(3);
  expect(found).toEqual([]);
});
