/*
 * Checks the layout with the browser's default font size at 32 px, twice the usual 16. Two probes
 * run inside the page and return lists of faulty text, so an empty list is a pass and a failed
 * test names the words at fault. The tests look for cut-off text on five screens, measure the add
 * button, and look for broken words in headings at 320 px in three languages. Each sets the font
 * size before it opens the page.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addButton,
  boxOf,
  frontPage,
  openFromDrawer,
  seedPreferences,
  settled,
  shownTitle,
} from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };
import es from '../public/assets/translations/es.json' with { type: 'json' };
import it from '../public/assets/translations/it.json' with { type: 'json' };

const wants = JSON.stringify([
  {
    title: 'Learn to play the piano well enough to accompany a choir',
    completed: 'f',
    creationDate: '2026-03-05T10:00:00.000',
    completionDate: '',
  },
  {
    title: 'Run',
    completed: 't',
    creationDate: '2026-01-05T10:00:00.000',
    completionDate: '2026-03-05T10:00:00.000',
  },
]);

/** Sets the browser's default font size, as a person with larger text does. */
async function largeText(page: Page) {
  // The font setting goes through the DevTools protocol, which needs Chromium. Unlike a style put
  // on the page, it changes the default that relative sizes start from.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
}

/** Text cut off anywhere in the screen in front, its shadow trees included, and sideways scrolling. */
const clipped = (page: Page) =>
  page.evaluate(() => {
    // Pages further back may stay in the outlet, so the last one not hidden is taken as the front.
    // With no such page only the sideways scroll is checked, so a caller must first wait for its
    // screen.
    const front = [...document.querySelectorAll('#outlet > .ion-page:not(.ion-page-hidden)')].pop();
    const found: string[] = [];
    const visit = (root: Element | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        const style = getComputedStyle(element);
        // Text clipped to nothing is there for screen readers only.
        const cuts =
          (['hidden', 'clip'].includes(style.overflowX) || style.textOverflow === 'ellipsis') &&
          style.clip !== 'rect(0px, 0px, 0px, 0px)';
        // Only text directly inside the element counts. A wrapper around clipped text is not
        // reported for its child's words.
        const hasText = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
        );
        // Both widths are rounded to whole pixels, so one pixel of difference is allowed: with a
        // client width of 100, a scroll width of 101 passes and 102 is reported.
        if (cuts && hasText && element.scrollWidth > element.clientWidth + 1) {
          found.push(
            `${element.tagName.toLowerCase()}.${element.className}: ${element.textContent?.trim().slice(0, 40)}`,
          );
        }
        // A query does not look into shadow trees, so each one found is visited in its own right.
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    if (front) visit(front);
    if (document.documentElement.scrollWidth > window.innerWidth)
      found.push('the page scrolls sideways');
    return found;
  });

/** Words of the front screen's headings that break across lines or run out of their heading. */
const brokenHeadingWords = (page: Page) =>
  page.evaluate(() => {
    const front = [...document.querySelectorAll('#outlet > .ion-page:not(.ion-page-hidden)')].pop();
    const found: string[] = [];
    for (const heading of front?.querySelectorAll(
      '.page-header-title, h1, h2, ion-list-header, .settings-row-title',
    ) ?? []) {
      const box = heading.getBoundingClientRect();
      const walker = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT);
      // Each text node is searched alone, because the offsets of a match count from the start of
      // its node.
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const word of node.textContent!.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = range.getClientRects();
          const rect = range.getBoundingClientRect();
          // A word on one line has one rectangle, so more than one means it broke. The box check
          // finds words that stay whole but stick out: with a right edge at 300, a word ending at
          // 300.5 passes and one ending at 302 is reported.
          if (lines.length > 1 || rect.left < box.left - 1 || rect.right > box.right + 1) {
            found.push(word[0]);
          }
        }
      }
    }
    return found;
  });

test.describe('text at twice the default size', () => {
  test('wraps instead of being cut off on every screen', async ({ page }) => {
    await largeText(page);
    await seedPreferences(page, { wants });
    await page.goto('/');
    await expect(page.getByText('Run', { exact: true })).toBeVisible();
    // Proves that the larger font took effect. Without this check the test could pass on text of
    // normal size.
    const fontSize = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    expect(fontSize).toBe('32px');
    const found: Record<string, string[]> = { [en['Wants List']]: await clipped(page) };
    for (const screen of [en.Achievements, en.Settings, en.Instructions, en.Authors]) {
      await openFromDrawer(page, screen);
      await settled(page);
      found[screen] = await clipped(page);
    }
    // Comparing all screens at the end lets one failure show the faults of every screen, not just
    // of the first.
    expect(found).toEqual({
      [en['Wants List']]: [],
      [en.Achievements]: [],
      [en.Settings]: [],
      [en.Instructions]: [],
      [en.Authors]: [],
    });
  });

  test('leaves the add button and its icon at their size, a 56 px touch', async ({ page }) => {
    await largeText(page);
    await page.goto('/');
    await expect(page.getByText(en['No wants yet'])).toBeVisible();
    const size = (box: { width: number; height: number }) => [box.width, box.height];
    // The button and icon must not grow with the text: a size in rem would double here.
    expect(size(await boxOf(addButton(page)))).toEqual([56, 56]);
    expect(size(await boxOf(addButton(page).locator('ion-icon')))).toEqual([24, 24]);
  });

  for (const [language, table] of Object.entries({ en, es, it })) {
    test(`headings on a 320 px screen break between words only, in ${language}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 320, height: 640 });
      await largeText(page);
      // Every filter, so that each of its labels stands beside the title once.
      await seedPreferences(page, { wants, locale: language, keyCurrentFilter: 3 });
      await page.goto('/');
      await expect(shownTitle(page)).toHaveText(table['Wants List']);
      const found: Record<string, string[]> = {};
      const filterButton = frontPage(page).locator('.filter-button');
      // The seeded filter is the one labelled Completed, and each click moves to the next, so this
      // array has to keep the button's own order. Waiting for the label makes sure the headings
      // are measured with that filter's text.
      for (const filter of [table.Completed, table.All, table.Open]) {
        await expect(filterButton).toHaveText(filter);
        found[filter] = await brokenHeadingWords(page);
        await filterButton.click();
      }
      for (const screen of [
        table.Achievements,
        table.Settings,
        table.Instructions,
        table.Authors,
      ]) {
        await openFromDrawer(page, screen);
        found[screen] = await brokenHeadingWords(page);
      }
      // The expected object takes its keys from the result, so it asks for an empty list under
      // each heading probed above.
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((key) => [key, []])));
    });
  }
});
