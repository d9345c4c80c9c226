/*
 * Scans the app's screens with axe's WCAG 2.0 and 2.1 A and AA rules, once per colour scheme. Each
 * test brings the page to one state, seeding any stored preferences before it navigates, and then
 * hands the page to a shared check that fails on any violation.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { seedPreferences, settled, shownTitle, menuButton, openFromDrawer } from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

/**
 * One open and one completed want, as a JSON string: the flag is 'f' or 't', and the open want's
 * completion date is empty.
 */
const wants = JSON.stringify([
  {
    title: 'Run a marathon',
    completed: 'f',
    creationDate: '2026-03-05T10:00:00.000',
    completionDate: '',
  },
  {
    title: 'Learn Italian',
    completed: 't',
    creationDate: '2026-01-02T09:00:00.000',
    completionDate: '2026-03-01T18:30:00.000',
  },
]);

async function expectNoViolations(page: Page) {
  // Colours are checked as they stay, once every transition has ended.
  await settled(page);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Comparing strings rather than counting makes a failure name each broken rule with the
  // selectors of its elements, as in "rule-id: first, second".
  expect(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('the wants list', async ({ page }) => {
      await seedPreferences(page, { wants });
      await page.goto('/');
      await expect(page.getByText('Run a marathon')).toBeVisible();
      await expectNoViolations(page);
    });

    test('the empty wants list and the add dialog', async ({ page }) => {
      await page.goto('/');
      await expect(shownTitle(page)).toHaveText(en['Wants List']);
      await expectNoViolations(page);
      await page.getByRole('button', { name: en['Add new want'] }).click();
      // Waiting for focus keeps the second scan from running before the dialog is there.
      await expect(page.locator('ion-modal input')).toBeFocused();
      await expectNoViolations(page);
    });

    test('the drawer', async ({ page }) => {
      await page.goto('/');
      await menuButton(page).click();
      await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
      await expectNoViolations(page);
    });

    // The translated label is both drawer entry and test title, so the four must differ:
    // Playwright rejects duplicate titles.
    for (const screen of [en.Achievements, en.Settings, en.Instructions, en.Authors]) {
      test(screen, async ({ page }) => {
        await page.goto('/');
        await openFromDrawer(page, screen);
        await expectNoViolations(page);
      });
    }

    test('the unlock screen', async ({ page }) => {
      await seedPreferences(page, { pin: '1234' });
      await page.goto('/');
      await expect(page.locator('.pin-page input')).toBeFocused();
      await expectNoViolations(page);
    });
  });
}
