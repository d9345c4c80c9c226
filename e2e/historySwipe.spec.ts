import { expect, test } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { isMenuOpen, openFromDrawer, openWith, open, row, shownTitle, touchSwipe } from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

// A browser of its own, with the history swipe that every other test's browser turns off: on a
// phone a sideways swipe past the page's edge goes back a page, out of the app.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: chromiumArgs.filter((arg) => arg !== '--disable-features=OverscrollHistoryNavigation'),
  },
});

test('a sideways swipe off the rows leaves the app where it is; a row and the drawer keep theirs', async ({
  page,
}) => {
  await openWith(page, [open('Run 5 km')]);
  // A page behind the settings screen: a history swipe would go back to it.
  await openFromDrawer(page, en.Settings);
  const settings = page.url();
  const title = await shownTitle(page).boundingBox();
  // On the title bar, and on a row of the screen.
  for (const y of [title!.y + title!.height / 2, 600]) {
    await touchSwipe(page, { x: 80, y }, { x: 385, y }, { steps: 12 });
    expect(page.url()).toBe(settings);
  }
  await expect(shownTitle(page)).toHaveText(en.Settings);

  await openFromDrawer(page, en['Wants List']);
  const list = page.url();
  // Under the one row, in the list's empty space.
  await touchSwipe(page, { x: 80, y: 700 }, { x: 385, y: 700 }, { steps: 12 });
  expect(page.url()).toBe(list);
  await expect(row(page, 'Run 5 km')).toBeVisible();

  // The drawer still opens from the screen's edge.
  await touchSwipe(page, { x: 2, y: 400 }, { x: 300, y: 400 }, { steps: 12 });
  await expect.poll(() => isMenuOpen(page)).toBe(true);
  expect(page.url()).toBe(list);
});
