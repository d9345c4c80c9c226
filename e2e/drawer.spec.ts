/*
 * Drives the app's side menu in a real browser: which rows it shows, how it opens, where its rows
 * lead, and how the rows that leave the app hand over an address. Apart from the PIN case, the
 * tests begin with start and move on through tap, which opens the menu before clicking a row.
 * Expected texts come from the English translation table, so a wording change there needs no edit
 * here. The screens table feeds two loops that make one test per screen. The last group replaces
 * the browser's launching functions before the app loads and reads the recorded calls back from
 * the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedPreferences, shownTitle, touchSwipe, menuButton } from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

// The build's outside addresses: the documented defaults unless the build was given others.
const donationPage = process.env.VITE_DONATION_PAGE_ADDRESS || 'https://example.org/kelvory/donate';
/**
 * These are read in the test process, so the variables must be the same here as when the build was
 * made; otherwise the launch tests compare against other addresses.
 */
const supportMail = process.env.VITE_SUPPORT_MAIL_ADDRESS || 'kelvory-support@example.org';

const menu = (page: Page) => page.locator('ion-menu');
/**
 * The key type turns a label missing from the translation table into a compile error. hasText
 * matches part of a row's text, so a label contained in another row's label would match both, and
 * click refuses an ambiguous match.
 */
const item = (page: Page, key: keyof typeof en) =>
  menu(page).locator('ion-item', { hasText: en[key] });
/**
 * isOpen returns a promise; evaluate waits for it and hands back the plain boolean.
 */
const isMenuOpen = (page: Page) => menu(page).evaluate((m: HTMLIonMenuElement) => m.isOpen());

async function openDrawer(page: Page) {
  // A drawer still closing after the last tap would swallow the next one.
  await expect.poll(() => isMenuOpen(page)).toBe(false);
  await menuButton(page).click();
  // Returning only once the menu reports itself open lets the caller click a row without racing
  // the slide.
  await expect.poll(() => isMenuOpen(page)).toBe(true);
}

/**
 * Asks for two signs of closing: the component's own state and the loss of the class that marks it
 * as showing.
 */
async function expectClosed(page: Page) {
  await expect.poll(() => isMenuOpen(page)).toBe(false);
  await expect(menu(page)).not.toHaveClass(/show-menu/);
}

/** Opens the drawer and taps one of its items. */
async function tap(page: Page, key: keyof typeof en) {
  await openDrawer(page);
  await item(page, key).click();
}

/**
 * A pushed screen adds an entry while a replaced one leaves the count alone, which is how the
 * tests tell the two apart. Going back does not lower it either.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);

async function start(page: Page) {
  await page.goto('/');
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
}

/**
 * reach holds the rows to tap from the front screen; it is empty for the wants list because start
 * already ends there. The const assertion keeps the keys as literals, so they are accepted as
 * translation keys.
 */
const screens = [
  { route: 'wants', key: 'Wants List', reach: [] },
  { route: 'achievements', key: 'Achievements', reach: ['Achievements'] },
  { route: 'instructions', key: 'Instructions', reach: ['Instructions'] },
  { route: 'settings', key: 'Settings', reach: ['Settings'] },
  { route: 'authors', key: 'Authors', reach: ['Authors'] },
] as const;

test.describe('drawer rows', () => {
  for (const screen of screens) {
    test(`on the ${screen.route} screen, in order, with its own item highlighted`, async ({
      page,
    }) => {
      // The colours compared below belong to the light scheme, so the machine's own setting must
      // not decide it.
      await page.emulateMedia({ colorScheme: 'light' });
      await start(page);
      for (const key of screen.reach) await tap(page, key);
      await expect(shownTitle(page)).toHaveText(en[screen.key]);
      await expectClosed(page);
      await openDrawer(page);

      // The header's texts are joined without a separator because toHaveText reads the element's
      // whole text content.
      await expect(menu(page).locator('header')).toHaveText(
        `${en.Kelvory}${en['Imagine it; achieve it']}`,
      );
      // Dividers are turned into a dash so that one comparison covers the order of the rows and
      // their grouping. Direct children are taken, so an unexpected element in the list fails the
      // test too.
      const rows = await menu(page)
        .locator('ion-list > *')
        .evaluateAll((els) =>
          els.map((e) => (e.tagName === 'ION-ITEM-DIVIDER' ? '—' : e.textContent)),
        );
      expect(rows).toEqual([
        '—',
        en['Wants List'],
        en.Achievements,
        en.Instructions,
        en.Settings,
        '—',
        en.Authors,
        en.Donate,
        '—',
        en['Report an issue'],
      ]);

      // The count comes first: it proves that exactly one row is marked as current before that
      // row's text and colour are read.
      const current = menu(page).locator('ion-item[aria-current="page"]');
      await expect(current).toHaveCount(1);
      await expect(current).toHaveText(en[screen.key]);
      await expect(current.locator('ion-label')).toHaveCSS('color', 'rgb(0, 121, 107)');
      await expect(item(page, 'Donate').locator('ion-label')).not.toHaveCSS(
        'color',
        'rgb(0, 121, 107)',
      );
      await expect(menu(page).locator('header h1')).toHaveCSS('color', 'rgb(0, 121, 107)');

      // The scheme changes while the drawer is open, so the highlight has to follow without a
      // reload. toHaveCSS retries, which leaves time for the new colour to arrive.
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect(current.locator('ion-label')).toHaveCSS('color', 'rgb(100, 255, 218)');
    });
  }

  test('opens by the edge swipe', async ({ page }) => {
    await start(page);
    // The finger starts 2 pixels from the left edge and travels 298 to the right at a constant
    // height.
    await touchSwipe(page, { x: 2, y: 400 }, { x: 300, y: 400 });
    await expect.poll(() => isMenuOpen(page)).toBe(true);
  });

  test('is not offered on the PIN screen', async ({ page }) => {
    // start cannot be used here: it waits for the wants list title, and a stored PIN puts the PIN
    // screen first.
    await seedPreferences(page, { pin: '1234' });
    await page.goto('/');
    await expect(page.locator('.pin-page')).toBeVisible();
    // A drawer that took the swipe would be showing from its first move on.
    await touchSwipe(page, { x: 2, y: 400 }, { x: 300, y: 400 });
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect(page.locator('ion-menu-button')).toHaveCount(0);
  });
});

test.describe('drawer navigation', () => {
  for (const screen of screens) {
    test(`the ${screen.route} item on its own screen only closes the drawer`, async ({ page }) => {
      await start(page);
      for (const key of screen.reach) await tap(page, key);
      await expect(shownTitle(page)).toHaveText(en[screen.key]);
      // Both are needed: pushing the same route again would leave the address equal but add one
      // history entry.
      const url = page.url();
      const entries = await historyLength(page);

      await tap(page, screen.key);
      await expectClosed(page);
      await expect(shownTitle(page)).toHaveText(en[screen.key]);
      expect(page.url()).toBe(url);
      expect(await historyLength(page)).toBe(entries);
    });
  }

  test('Wants List replaces a side screen by a new wants list; back returns to the first', async ({
    page,
  }) => {
    await start(page);
    await tap(page, 'Instructions');
    await expect(shownTitle(page)).toHaveText(en.Instructions);
    // Counted with the front screen and Instructions in the history. The same count after the tap
    // means that the new wants list took the place of Instructions, so one step back reaches the
    // front screen.
    const entries = await historyLength(page);
    await tap(page, 'Wants List');
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
    await expect(page).toHaveURL(/\/wants$/);
    await expectClosed(page);
    expect(await historyLength(page)).toBe(entries);
    await expect(page.getByText(en.Rule1_details)).toHaveCount(0);

    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
  });

  test('an item tapped while the drawer still slides in opens its screen and closes it', async ({
    page,
  }) => {
    await start(page);
    // The drawer's rows load after the first screen; a person taps one only once it is there.
    await expect(page.locator('ion-menu ion-item')).not.toHaveCount(0);
    // The tap lands one frame into the slide, as a quick thumb or a slow phone gives it.
    await page.evaluate(async (label) => {
      // Opening and tapping share one evaluate call, so no round trip to the test falls between
      // them. The promise of open is left unawaited because waiting for it would let the slide
      // finish, and the element's own click skips Playwright's wait for a steady target.
      const drawer = document.querySelector('ion-menu')!;
      void drawer.open();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const items = [...drawer.querySelectorAll('ion-item')];
      items.find((el) => el.textContent?.includes(label))!.click();
    }, en.Settings);
    await expect(shownTitle(page)).toHaveText(en.Settings);
    await expectClosed(page);
  });

  // The history grows to front, Settings, Instructions, Authors, so three steps back show
  // Instructions, Settings and the front list in that order.
  test('side screens stack and back walks through them', async ({ page }) => {
    await start(page);
    await tap(page, 'Settings');
    await expect(shownTitle(page)).toHaveText(en.Settings);
    await tap(page, 'Instructions');
    await expect(shownTitle(page)).toHaveText(en.Instructions);
    await tap(page, 'Authors');
    await expect(shownTitle(page)).toHaveText(en.Authors);
    await expectClosed(page);

    await page.goBack();
    await expect(shownTitle(page)).toHaveText(en.Instructions);
    await page.goBack();
    await expect(shownTitle(page)).toHaveText(en.Settings);
    await page.goBack();
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
    await expect(page).toHaveURL(/\/$/);
  });

  test('Wants List from a side screen above a second wants list goes back to that one', async ({
    page,
  }) => {
    await start(page);
    await tap(page, 'Authors');
    await tap(page, 'Wants List');
    await expect(page).toHaveURL(/\/wants$/);
    await tap(page, 'Settings');
    await expect(shownTitle(page)).toHaveText(en.Settings);
    // The history is now front, /wants, Settings. Returning to the existing /wants leaves the
    // front screen one step behind it; replacing Settings with another /wants would make the next
    // step back end on /wants and fail the address check.
    await tap(page, 'Wants List');
    await expect(page).toHaveURL(/\/wants$/);
    await expect(shownTitle(page)).toHaveText(en['Wants List']);

    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
  });
});

test.describe('outside addresses', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { launched: string[][] };
      w.launched = [];
      // Records the arguments as strings, so a URL object compares like plain text. Null is also
      // what a real call with noopener returns.
      window.open = (...args: (string | URL | undefined)[]) => {
        w.launched.push(args.map(String));
        return null;
      };
      const click = HTMLAnchorElement.prototype.click;
      // A plain function is needed because this must be the clicked anchor. Links of other schemes
      // still go to the saved original.
      HTMLAnchorElement.prototype.click = function () {
        if (this.protocol === 'mailto:') w.launched.push(['link', this.href]);
        else click.call(this);
      };
    });
  });
  const launched = (page: Page) =>
    page.evaluate(() => (window as unknown as { launched: string[][] }).launched);

  test('Donate opens the donation page in a new browsing context; the drawer stays open', async ({
    page,
  }) => {
    await start(page);
    await tap(page, 'Donate');
    await expect.poll(() => launched(page)).toEqual([[donationPage, '_blank', 'noopener']]);
    expect(await isMenuOpen(page)).toBe(true);
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
  });

  test('Report an issue hands the issue mail to the browser; the drawer stays open', async ({
    page,
  }) => {
    await start(page);
    await tap(page, 'Settings');
    await tap(page, 'Report an issue');
    // The first word shows that the address went out through an anchor click and not through
    // window.open.
    await expect
      .poll(() => launched(page))
      .toEqual([['link', `mailto:${supportMail}?subject=Kelvory%20bug:..`]]);
    expect(await isMenuOpen(page)).toBe(true);
    await expect(shownTitle(page)).toHaveText(en.Settings);
  });

  const refusals = [
    {
      why: 'the launcher refuses the address',
      // Makes every address unreadable to the launcher, as for a scheme it never opens.
      refuse: () => {
        URL.canParse = () => false;
      },
      logged: `Could not launch ${donationPage}`,
    },
    {
      why: 'the browser refuses the new browsing context',
      // Takes the place of the recording stub, so the launched list stays empty. The function is
      // sent to the page as source text and can use nothing from this file's scope.
      refuse: () => {
        window.open = () => {
          throw new Error('popups are blocked');
        };
      },
      logged: 'popups are blocked',
    },
  ];
  for (const { why, refuse, logged } of refusals) {
    test(`when ${why}, Donate logs and nothing changes`, async ({ page }) => {
      const errors: string[] = [];
      // Listening begins before the page loads, so an error during startup would also end up in
      // the list and break the comparison with a single entry.
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
      await start(page);
      await page.evaluate(refuse);
      const url = page.url();
      await tap(page, 'Donate');
      await expect.poll(() => errors).toEqual([expect.stringContaining(logged)]);
      expect(await launched(page)).toEqual([]);
      expect(await isMenuOpen(page)).toBe(true);
      expect(page.url()).toBe(url);
      await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
      await expect(shownTitle(page)).toHaveText(en['Wants List']);
    });
  }
});
