/*
 * Checks that the /share and /add addresses open the add dialog with the right text already in it,
 * with and without a PIN in front. A table of four cases is crossed with the two PIN states, which
 * makes eight tests that follow the same steps from address to stored want. Two more tests cover a
 * share without text and a reload after a share.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  dialog,
  dialogInput,
  open,
  seedPreferences,
  shownRows,
  shownTitle,
  storedTitles,
  toast,
} from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

/**
 * Decoded, the text holds a line break between 'the' and 'colosseum'. The expected title below
 * joins title, text and url with spaces and turns that break into a space too.
 */
const share = '/share?title=Rome&text=Visit%20the%0Acolosseum&url=https%3A%2F%2Fx.org';
const shared = 'Rome Visit the colosseum https://x.org';
const pinInput = (page: Page) => page.locator('.pin-page:not(.ion-page-hidden) input');

/** Whether the shared text is anywhere the browser keeps data. */
const kept = (page: Page) =>
  page.evaluate(
    (text) =>
      [localStorage, sessionStorage].some((storage) =>
        Object.keys(storage).some((key) => storage.getItem(key)!.includes(text)),
      ),
    'colosseum',
  );

test.describe('a share or the shortcut opens the add dialog', () => {
  for (const [name, address, prefix, text] of [
    ['a share, with the prefix', share, true, `${en['I want ']}${shared}`],
    ['a share, without the prefix', share, false, shared],
    ['the shortcut, with the prefix', '/add', true, en['I want ']],
    ['the shortcut, without the prefix', '/add', false, ''],
  ] as const) {
    for (const pin of [undefined, '1234']) {
      test(`${name}, ${pin ? 'after the PIN' : 'with no PIN'}`, async ({ page }) => {
        const wants = JSON.stringify([open('A')]);
        // Spreading an undefined pin adds no key, so without a PIN the preference is not seeded at
        // all.
        await seedPreferences(page, { wants, addPrefixToWants: prefix, ...(pin && { pin }) });
        await page.goto(address);
        if (pin) {
          await expect(pinInput(page)).toBeFocused();
          // A count of zero is stricter than hidden: the dialog must not exist behind the PIN
          // screen.
          await expect(dialog(page)).toHaveCount(0);
          // The text waits in memory only.
          expect(await kept(page)).toBe(false);
          await pinInput(page).pressSequentially(pin);
        }
        await expect(shownTitle(page)).toHaveText(en['Wants List']);
        await expect(dialogInput(page)).toBeFocused();
        await expect(dialogInput(page)).toHaveValue(text);
        // Every run begins at the first screen, and nothing is added before the button is pressed.
        const { pathname, search } = new URL(page.url());
        // The request's own path and query must be gone from the address, so that loading the page
        // again does not repeat it.
        expect([pathname, search]).toEqual([pin ? '/wants' : '/', '']);
        expect(await storedTitles(page)).toEqual(['A']);
        expect(await kept(page)).toBe(false);
        // Typed at the caret without a click, so the result also proves that the caret stands
        // after the text already filled in.
        await page.keyboard.type('!');
        await dialog(page).getByRole('button', { name: en['Add new want'] }).click();
        await expect(dialog(page)).toBeHidden();
        await expect.poll(() => storedTitles(page)).toEqual(['A', `${text}!`]);
        await expect.poll(() => shownRows(page)).toEqual(['#1 A', `#2 ${text}!`]);
      });
    }
  }

  test('a share with no text is told, opens no dialog and adds nothing', async ({ page }) => {
    await seedPreferences(page, { wants: JSON.stringify([open('A')]) });
    // The title is a single space and the other two are empty, so nothing is left once blanks are
    // dropped.
    await page.goto('/share?title=%20&text=&url=');
    await expect(toast(page)).toHaveText(en.share_nothing);
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
    await expect(dialog(page)).toBeHidden();
    expect(await storedTitles(page)).toEqual(['A']);
  });

  test('the dialog of a share opens once: a reload starts at the list alone', async ({ page }) => {
    await seedPreferences(page, { addPrefixToWants: false });
    await page.goto(share);
    await expect(dialogInput(page)).toHaveValue(shared);
    await page.reload();
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
    // No want was seeded and none was added, so the empty-list heading shows that the abandoned
    // share saved nothing.
    await expect(page.getByRole('heading', { name: en['No wants yet'] })).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
  });
});
