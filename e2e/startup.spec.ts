/*
 * Opens the built app with a chosen device language, stored preferences or colour scheme, and
 * checks which screen comes first and in what language. State is put in place before goto, by
 * seedPreferences or an init script, since the app reads it as it starts. The screen's title, the
 * `lang` of the html element and the alert tell the outcome. The offline test runs apart, with
 * service workers allowed and a preview server that it can stop.
 */
import { expect, test } from '@playwright/test';
import { answers, freePort, servePreview } from './preview.mjs';
import { testBuild } from '../scripts/buildFolders.mjs';
import { readPreference, seedPreferences, shownTitle as wantsTitle } from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };
import es from '../public/assets/translations/es.json' with { type: 'json' };
import it from '../public/assets/translations/it.json' with { type: 'json' };

test.describe('start-up', () => {
  test('a fresh start opens the wants list in English', async ({ page }) => {
    await page.goto('/');
    await expect(wantsTitle(page)).toHaveText('Wants List');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page).toHaveTitle('Kelvory');
  });

  test.describe('device Italian of another country', () => {
    test.use({ locale: 'it-CH' });
    test('opens in Italian', async ({ page }) => {
      await page.goto('/');
      await expect(wantsTitle(page)).toHaveText(it['Wants List']);
      // The country is dropped for a device language: it-CH gives `it`, while the stored es_MX
      // further down keeps its country as `es-MX`.
      await expect(page.locator('html')).toHaveAttribute('lang', 'it');
    });
  });

  test.describe('device German', () => {
    // A device language without a table falls back to English, whereas a stored locale without one
    // leads to the error view.
    test.use({ locale: 'de-DE' });
    test('falls back to English', async ({ page }) => {
      await page.goto('/');
      await expect(wantsTitle(page)).toHaveText('Wants List');
    });
  });

  test('a stored locale of Spanish with a country opens in Spanish', async ({ page }) => {
    await seedPreferences(page, { locale: 'es_MX' });
    await page.goto('/');
    await expect(wantsTitle(page)).toHaveText(es['Wants List']);
    await expect(page.locator('html')).toHaveAttribute('lang', 'es-MX');
  });

  // The last three are names that plain objects inherit, so a lookup that does not ask for own
  // keys would find something under them.
  for (const locale of ['fr', '', '_', 'qq', '__proto__', 'constructor', 'toString']) {
    test(`a stored locale without a table (${JSON.stringify(locale)}) shows the error view, whose way out forgets it`, async ({
      page,
    }) => {
      await seedPreferences(page, { locale });
      await page.goto('/');
      const failure = page.getByRole('alert');
      await expect(failure).toContainText('Translation layer error');
      // The file named is the part before the first underscore: `qq` gives `/qq.json`, while `_`
      // and `__proto__` begin with the underscore and give `/.json`.
      await expect(failure).toContainText(`/${locale.split('_')[0]}.json`);
      await expect(page.locator('ion-app')).toHaveCount(0);
      // Seeding runs once per tab session, so a page load on the way out does not put the locale
      // back.
      await page.getByRole('button', { name: en.language_use_device }).click();
      await expect(wantsTitle(page)).toHaveText(en['Wants List']);
      expect(await readPreference(page, 'locale')).toBeUndefined();
    });
  }

  test.describe('device Italian', () => {
    test.use({ locale: 'it-IT' });
    test('the way out of a stored locale without a table speaks the device language, past the PIN', async ({
      page,
    }) => {
      // Forgetting the locale must leave the PIN in force, so the PIN page comes after the error
      // view, not the list.
      await seedPreferences(page, { locale: 'qq', pin: '1234' });
      await page.goto('/');
      await page.getByRole('button', { name: it.language_use_device }).click();
      await expect(page.locator('.pin-page')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'it');
    });
  });

  test('a stored PIN opens the PIN screen first', async ({ page }) => {
    // Kept as text: as a number, 0042 would lose its leading zeros.
    await seedPreferences(page, { pin: '0042' });
    await page.goto('/');
    await expect(page.locator('.pin-page')).toBeVisible();
    await expect(page.getByText('Wants List')).toHaveCount(0);
  });

  test('an empty stored PIN counts as none', async ({ page }) => {
    await seedPreferences(page, { pin: '' });
    await page.goto('/');
    await expect(wantsTitle(page)).toHaveText('Wants List');
    await expect(page.locator('.pin-page')).toHaveCount(0);
  });

  test('an address naming another route opens the first screen', async ({ page }) => {
    await page.goto('/settings');
    await expect(wantsTitle(page)).toHaveText('Wants List');
    await expect(page).toHaveURL(/\/$/);
  });

  test('a preference store that cannot be opened shows an error view', async ({ page }) => {
    // The getter is in place before the app's scripts run, so any reading of localStorage throws,
    // and the error view has to come up without stored preferences.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new Error('storage unavailable');
        },
      });
    });
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('cannot start');
    await expect(page.locator('ion-app')).toHaveCount(0);
  });

  test('data stored by a newer version that this one cannot read is refused, and nothing written', async ({
    page,
  }) => {
    const wants = [
      {
        title: 'Run 5 km',
        completed: 'f',
        creationDate: '2026-02-02T07:00:00.001',
        completionDate: '',
      },
    ];
    // storageReadableFrom is what bars this version: once it is removed below, the same data opens
    // although storageVersion is still 40.
    const stored = { storageVersion: 40, storageReadableFrom: 40, wants: JSON.stringify(wants) };
    await seedPreferences(page, stored);
    await page.goto('/');
    const failure = page.getByRole('alert');
    await expect(failure).toContainText('cannot start');
    await expect(failure).toContainText('newer version');
    await expect(page.locator('ion-app')).toHaveCount(0);
    const kept = await page.evaluate(() =>
      Object.fromEntries(
        Object.entries(localStorage).filter(([key]) => key.startsWith('Capacitor')),
      ),
    );
    // The expected text is built as seedPreferences writes it: the number becomes `40`, and the
    // list, already JSON, is encoded a second time. An added, changed or removed key would fail
    // the comparison.
    expect(kept).toEqual(
      Object.fromEntries(
        Object.entries(stored).map(([key, value]) => [
          `CapacitorStorage.${key}`,
          JSON.stringify(value),
        ]),
      ),
    );

    // The way back, once a version that reads the data is served.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.storageReadableFrom'));
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(wantsTitle(page)).toHaveText('Wants List');
    await expect(page.getByText('Run 5 km')).toBeVisible();
    expect(await readPreference(page, 'storageVersion')).toBe(40);
  });

  test('the theme follows the device setting while open', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await expect(wantsTitle(page)).toBeVisible();
    const highlight = () =>
      page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--kelvory-highlight').trim(),
      );
    const background = () =>
      page.evaluate(() =>
        getComputedStyle(document.documentElement)
          .getPropertyValue('--ion-background-color')
          .trim(),
      );
    expect(await highlight()).toBe('#00796b');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The new colour scheme may reach the page's styles a little after emulateMedia returns, so
    // the value is polled.
    await expect.poll(highlight).toBe('#64ffda');
    expect(await background()).not.toBe('');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(highlight).toBe('#00796b');
  });
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });
  test('starts with the server gone after one visit', async ({ page }) => {
    // A server of its own, so that stopping it cuts this test off and no other.
    const server = await servePreview({
      dist: testBuild,
      port: await freePort(),
    });
    try {
      await page.goto(server.url);
      await expect(wantsTitle(page)).toHaveText('Wants List');
      // `ready` resolves when a worker is active, which can be before it controls this page. A
      // reload with the server gone needs that control, so the change is awaited when there is no
      // controller yet.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((resolve) =>
            navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
          );
        }
      });
    } finally {
      server.stop();
    }
    // While the server still answers, the reload could succeed without the worker and prove
    // nothing.
    await expect.poll(() => answers(server.url)).toBe(false);
    await page.reload();
    await expect(wantsTitle(page)).toHaveText('Wants List');
  });
});
