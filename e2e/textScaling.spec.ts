import { expect, test, type Page } from '@playwright/test';
import { seedPreferences, openFromDrawer } from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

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
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
}

/** Text cut off anywhere in the screen in front, its shadow trees included, and sideways scrolling. */
const clipped = (page: Page) =>
  page.evaluate(() => {
    const front = [...document.querySelectorAll('#outlet > .ion-page:not(.ion-page-hidden)')].pop();
    const found: string[] = [];
    const visit = (root: Element | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        const style = getComputedStyle(element);
        // Text clipped to nothing is there for screen readers only.
        const cuts =
          (['hidden', 'clip'].includes(style.overflowX) || style.textOverflow === 'ellipsis') &&
          style.clip !== 'rect(0px, 0px, 0px, 0px)';
        const hasText = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
        );
        if (cuts && hasText && element.scrollWidth > element.clientWidth + 1) {
          found.push(
            `${element.tagName.toLowerCase()}.${element.className}: ${element.textContent?.trim().slice(0, 40)}`,
          );
        }
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    if (front) visit(front);
    if (document.documentElement.scrollWidth > window.innerWidth)
      found.push('the page scrolls sideways');
    return found;
  });

test.describe('text at twice the default size', () => {
  test('wraps instead of being cut off on every screen', async ({ page }) => {
    await largeText(page);
    await seedPreferences(page, { wants });
    await page.goto('/');
    await expect(page.getByText('Run', { exact: true })).toBeVisible();
    const fontSize = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    expect(fontSize).toBe('32px');
    const found: Record<string, string[]> = { [en['Wants List']]: await clipped(page) };
    for (const screen of [en.Achievements, en.Settings, en.Instructions, en.Authors]) {
      await openFromDrawer(page, screen);
      await page.waitForTimeout(300);
      found[screen] = await clipped(page);
    }
    expect(found).toEqual({
      [en['Wants List']]: [],
      [en.Achievements]: [],
      [en.Settings]: [],
      [en.Instructions]: [],
      [en.Authors]: [],
    });
  });
});
