/*
 * Exercises the PIN screen in its two forms: 'unlock', shown at the start when a PIN is stored,
 * and 'add', opened from the settings switch. The tests seed the stored PIN or create it through
 * the switch, type into the single field behind the four boxes, and then check the screen, the
 * address and the stored preferences. Several of them try ways around the lock, such as addresses,
 * history moves, the back button and the drawer swipe. The last two cover the wait after repeated
 * wrong entries, one of them on a simulated clock.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readPreference, seedPreferences, shownTitle, touchSwipe } from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

/**
 * Ionic may keep a page it has left in the document and mark it hidden. Leaving those out makes a
 * count of zero mean that no PIN screen is shown.
 */
const pinScreen = (page: Page) => page.locator('.pin-page:not(.ion-page-hidden)');
/**
 * One input takes all characters; the four boxes merely display them.
 */
const pinInput = (page: Page) => pinScreen(page).locator('input');
const boxes = (page: Page) => pinScreen(page).locator('.pin-field-box');
const notValid = (page: Page) => pinScreen(page).getByRole('alert');

/** Types into the PIN field the way a keyboard does, one character at a time. */
async function typePin(page: Page, text: string): Promise<void> {
  await pinInput(page).pressSequentially(text);
}

/** The Android back button, delivered the way the native shell delivers it to Ionic. */
async function pressAndroidBack(page: Page): Promise<void> {
  // Dispatched after the call returns, since going back may leave the page.
  await page.evaluate(() => {
    setTimeout(() => document.dispatchEvent(new Event('backbutton')));
  });
}

/**
 * Moves the app's router to a path inside the same document, as a history traversal would.
 * The screens that lead there in the app belong to other screens' tests.
 */
async function traverseTo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    // `pushState` fires no event by itself, so the router learns of the new path from the one sent
    // by hand. The call also adds a history entry, which later back presses go through.
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

const pinSwitchRow = (page: Page) =>
  page.locator('ion-item', { hasText: en['Ask for pin on startup'] });

/** Opens the new-PIN screen the way the user does: the settings screen's PIN switch. */
async function switchPinOn(page: Page): Promise<void> {
  // The path changes within the running document, without a reload. The wait for the 'add' form
  // makes sure that what is typed next reaches the new PIN screen.
  await traverseTo(page, '/settings');
  await pinSwitchRow(page).locator('ion-toggle').click();
  await expect(pinScreen(page)).toHaveAttribute('data-form', 'add');
}

/** Asserts that the unlock screen is in front and nothing behind the lock is shown. */
async function expectLocked(page: Page): Promise<void> {
  // Counts of zero are stricter than hidden: no title and no drawer may exist in the document at
  // all while the lock is up.
  await expect(pinScreen(page)).toBeVisible();
  await expect(pinScreen(page)).toHaveAttribute('data-form', 'unlock');
  await expect(page.locator('ion-title')).toHaveCount(0);
  await expect(page.locator('ion-menu')).toHaveCount(0);
}

test.describe('unlock screen', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { pin: '1234' });
    await page.goto('/');
    // Nothing has been tapped yet, so the field has to take the focus on its own.
    await expect(pinInput(page)).toBeFocused();
  });

  test('three characters do nothing and the fourth acts', async ({ page }) => {
    await typePin(page, '123');
    await expect(boxes(page)).toHaveText(['1', '2', '3', '']);
    await expect(notValid(page)).toHaveCount(0);
    await expect(pinScreen(page)).toBeVisible();
    // Completes '1235', which differs from the stored '1234'; the entry is refused and the boxes
    // are emptied.
    await typePin(page, '5');
    await expect(notValid(page)).toHaveText(en['The submitted pin is not valid :(']);
    await expect(boxes(page)).toHaveText(['', '', '', '']);
  });

  test('a wrong PIN and then the right one unlocks', async ({ page }) => {
    await typePin(page, '4321');
    await expect(notValid(page)).toHaveCount(1);
    // The refused entry must be cleared first, or the next characters would be added to the old
    // ones.
    await expect(pinInput(page)).toHaveValue('');
    await expect(pinInput(page)).toBeFocused();
    await typePin(page, '1234');
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
    await expect(page).toHaveURL(/\/wants$/);
    await expect(pinScreen(page)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('the message of a wrong PIN stays until the next entry begins, one at a time', async ({
    page,
  }) => {
    await typePin(page, '1111');
    await expect(notValid(page)).toHaveText(en['The submitted pin is not valid :(']);
    // This one character removes the message; the three that follow make '2222', a second wrong
    // PIN. The locator accepts a single match, so two messages at once would fail the last check.
    await typePin(page, '2');
    await expect(notValid(page)).toHaveCount(0);
    await typePin(page, '222');
    await expect(notValid(page)).toHaveText(en['The submitted pin is not valid :(']);
  });

  test('Clear All empties a partial entry, and the next character goes into the first box', async ({
    page,
  }) => {
    const clearAll = page.getByRole('button', { name: en['Clear All'] });
    // Pressed on an empty entry first, where it must change nothing.
    await clearAll.click();
    await expect(boxes(page)).toHaveText(['', '', '', '']);
    await typePin(page, '12');
    await clearAll.click();
    await expect(boxes(page)).toHaveText(['', '', '', '']);
    await expect(pinInput(page)).toBeFocused();
    await typePin(page, '7');
    await expect(boxes(page)).toHaveText(['7', '', '', '']);
    await expect(notValid(page)).toHaveCount(0);
  });

  test('the boxes show the entry in clear and follow the focus', async ({ page }) => {
    await expect(pinInput(page)).toHaveAccessibleName(en['Enter your PIN']);
    await expect(pinInput(page)).toHaveAttribute('inputmode', 'numeric');
    await typePin(page, '12');
    // Reduces each box to its corner radius and border colour. After two characters the filled
    // boxes read 20px, the third, next to be filled, 15px, and the last 5px with a
    // half-transparent border. Polling lets a change of style settle.
    const looks = () =>
      boxes(page).evaluateAll((els) =>
        els.map((el) => {
          const style = getComputedStyle(el);
          return `${style.borderTopLeftRadius} ${style.borderTopColor}`;
        }),
      );
    const full = 'rgb(0, 121, 107)';
    const half = 'rgba(0, 121, 107, 0.5)';
    await expect
      .poll(looks)
      .toEqual([`20px ${full}`, `20px ${full}`, `15px ${full}`, `5px ${half}`]);
    await expect(boxes(page).first()).toHaveCSS('color', 'rgb(0, 0, 0)');
    await pinInput(page).blur();
    // Without the focus all four boxes look the same, the two filled ones included.
    await expect.poll(looks).toEqual(Array(4).fill(`5px ${half}`));
    // A tap on the third box leads to the shared field. Typing goes on after '12', so the '3'
    // lands in that box.
    const box = (await boxes(page).nth(2).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(pinInput(page)).toBeFocused();
    await typePin(page, '3');
    await expect(boxes(page)).toHaveText(['1', '2', '3', '']);
  });

  test.describe('in the dark theme with reduced motion', () => {
    test.use({ colorScheme: 'dark', reducedMotion: 'reduce' });
    test('stays white with black characters that do not move', async ({ page }) => {
      await typePin(page, '1');
      // The pattern accepts the short and the long spelling of white, since a custom property is
      // returned as it was written.
      await expect(pinScreen(page).locator('ion-content')).toHaveCSS(
        '--background',
        /#ffffff|#fff\b/i,
      );
      const char = boxes(page).first().locator('span');
      await expect(char).toHaveCSS('color', 'rgb(0, 0, 0)');
      await expect(char).toHaveCSS('animation-name', 'none');
    });
  });

  test('after unlocking, back does not return to the PIN screen', async ({ page }) => {
    // Read before unlocking, because the proof is that the length stays the same: the list
    // replaces the PIN screen's entry instead of adding one.
    const depth = await page.evaluate(() => history.length);
    await typePin(page, '1234');
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
    expect(await page.evaluate(() => history.length)).toBe(depth);
    // The PIN screen's entry was replaced, so back leaves the app (to the tab's blank page).
    await pressAndroidBack(page);
    await expect(page).toHaveURL('about:blank');
  });
});

test('with a PIN stored, no address, history move or back button gets past the lock', async ({
  page,
}) => {
  // Some twenty starts of the app in one test.
  test.slow();
  await seedPreferences(page, { pin: '1234' });
  // Includes the new PIN screen, an address with a query and one that no screen has. Each must end
  // at the root with the lock up.
  const addresses = [
    '/',
    '/wants',
    '/instructions',
    '/settings',
    '/authors',
    '/addPinPage',
    '/wants?x=1',
    '/nowhere',
  ];
  for (const address of addresses) {
    await page.goto(address);
    await expectLocked(page);
    await expect(page).toHaveURL(/\/$/);
  }
  // Eight addresses make eight entries, so seven steps lead back to the first; one more would
  // leave the app. The next loop walks the same seven forward.
  for (let i = 1; i < addresses.length; i++) {
    await page.goBack();
    await expectLocked(page);
  }
  for (let i = 1; i < addresses.length; i++) {
    await page.goForward();
    await expectLocked(page);
  }
  // The moves above may load the document anew; these change the path while the locked app keeps
  // running.
  for (const path of ['/wants', '/settings', '/addPinPage']) {
    await traverseTo(page, path);
    await expectLocked(page);
  }
  await pressAndroidBack(page);
  await expectLocked(page);
  // The drawer's edge swipe.
  await touchSwipe(page, { x: 2, y: 400 }, { x: 300, y: 400 });
  await expectLocked(page);

  // The right PIN still works after all these attempts and leads to the list, not to an address
  // tried before.
  await typePin(page, '1234');
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
});

test.describe('new PIN screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
    // The switch is used with no PIN stored, so this first entry creates one.
    await switchPinOn(page);
    await expect(pinInput(page)).toBeFocused();
  });

  test('a PIN with leading zeros is stored as typed and unlocks after a reload', async ({
    page,
  }) => {
    await expect(pinInput(page)).toHaveAccessibleName(en['Choose a new PIN']);
    await typePin(page, '007');
    // Three characters store nothing; the fourth completes '0070' and stores it.
    expect(await readPreference(page, 'pin')).toBeUndefined();
    await typePin(page, '0');
    await expect(page).toHaveURL(/\/settings$/);
    await expect(shownTitle(page)).toHaveText(en['Settings']);
    // Compared as a string: kept as a number, the PIN would have become 70 and its zeros would be
    // lost.
    expect(await readPreference(page, 'pin')).toBe('0070');
    await page.reload();
    await expectLocked(page);
    await typePin(page, '0070');
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
  });

  test('back before the fourth character stores nothing', async ({ page }) => {
    await typePin(page, '123');
    await pressAndroidBack(page);
    // Back lands on the list, although the screen was opened from the settings.
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
    await expect(pinScreen(page)).toHaveCount(0);
    expect(await readPreference(page, 'pin')).toBeUndefined();
    // Shown again by a history move, the screen starts from empty boxes.
    await page.goForward();
    await expect(pinScreen(page)).toHaveAttribute('data-form', 'add');
    await expect(boxes(page)).toHaveText(['', '', '', '']);
  });
});

test('characters typed as the new PIN screen opens are kept', async ({ page }) => {
  await page.goto('/');
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
  await traverseTo(page, '/settings');
  // Typed the moment the screen is built, before its transition begins: on a busy phone a quick
  // hand gets there first.
  await page.evaluate(() => {
    // Set up before the switch is clicked, so that it sees the field at the first change that
    // brings it in. It disconnects at once, which keeps the characters from being entered twice.
    new MutationObserver((_, observer) => {
      const input = document.querySelector<HTMLInputElement>('.pin-page input');
      if (!input) return;
      observer.disconnect();
      // Calls the setter of the prototype, past any `value` property defined on the element
      // itself, then sends the bubbling event that typing would cause.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, '43');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }).observe(document.body, { childList: true, subtree: true });
  });
  await pinSwitchRow(page).locator('ion-toggle').click();
  await expect(boxes(page)).toHaveText(['4', '3', '', '']);
  // The two characters join the '43' entered early, giving '4321'. Had the opening screen cleared
  // its field, the PIN would still be incomplete.
  await typePin(page, '21');
  await expect(shownTitle(page)).toHaveText(en['Settings']);
  expect(await readPreference(page, 'pin')).toBe('4321');
});

test('setting a PIN from settings and reloading asks for it', async ({ page }) => {
  await page.goto('/');
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
  await switchPinOn(page);
  // A locator searches anew at each use, so it can be made while the PIN screen is in front and
  // used once the settings are back.
  const pinRow = pinSwitchRow(page);
  await typePin(page, '4321');
  await expect(shownTitle(page)).toHaveText(en['Settings']);
  await expect(pinRow.locator('ion-toggle')).toHaveJSProperty('checked', true);
  await expect(pinRow).toContainText(en['Current pin: {}'].replace('{}', '4321'));
  await page.reload();
  await expectLocked(page);
  await typePin(page, '4321');
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
});

test('five wrong PINs refuse entries for 30 s, doubling, through a reload, until the right PIN', async ({
  page,
}) => {
  // Installed before the first navigation, so that the app's dates and timers run on this clock
  // from the start. It keeps ticking between the jumps made below.
  await page.clock.install({ time: new Date('2026-03-10T08:00:00Z') });
  await seedPreferences(page, { pin: '1234' });
  await page.goto('/');
  const countdown = pinScreen(page).getByRole('timer');
  const waitText = (time: string) => en['Too many wrong PINs. Try again in {}'].replace('{}', time);
  for (const wrong of ['1111', '2222', '3333', '4444']) {
    await typePin(page, wrong);
    // Waits for the field to empty, so that the next PIN does not run into this one.
    await expect(pinInput(page)).toHaveValue('');
  }
  // Four wrong entries start no wait; the fifth does.
  await expect(countdown).toHaveCount(0);
  await typePin(page, '5555');
  await expect(countdown).toHaveText(waitText('0:30'));
  await expect(pinInput(page)).toBeDisabled();
  await page.clock.fastForward(10_000);
  await expect(countdown).toHaveText(waitText('0:20'));

  await page.reload();
  // The wait outlives the reload. Of 30 s, 10 were skipped, and the clock may tick on while the
  // page loads, so 0:20 and 0:19 both count.
  await expect(countdown).toHaveText(/0:(20|19)$/);
  await expect(pinInput(page)).toBeDisabled();
  // 21 s are more than the 20 that can be left, so the wait is over.
  await page.clock.fastForward(21_000);
  await expect(countdown).toHaveCount(0);
  await expect(pinInput(page)).toBeEnabled();
  await expect(pinInput(page)).toBeFocused();

  await typePin(page, '6666');
  // The count has outlived both the reload and the wait: this is the sixth wrong entry, and the
  // wait doubles from 30 s to 60 s.
  await expect(countdown).toHaveText(waitText('1:00'));
  expect(await readPreference(page, 'failedPinEntries')).toBe(6);
  await page.clock.fastForward(61_000);
  await expect(pinInput(page)).toBeFocused();
  await typePin(page, '1234');
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
  // Polled, since the count may be removed after the list is already shown. Both traces of the
  // wrong entries have to go, or later mistakes would be added to these.
  await expect.poll(() => readPreference(page, 'failedPinEntries')).toBeUndefined();
  expect(await readPreference(page, 'lastFailedPinEntry')).toBeUndefined();
});

test('the wrong-PIN message and the wait show in one place, alike, and never move the boxes', async ({
  page,
}) => {
  // With three wrong entries already counted, '1111' is the fourth and gives just the message,
  // while '2222' is the fifth and starts the wait.
  await seedPreferences(page, { pin: '1234', failedPinEntries: 3 });
  await page.goto('/');
  await expect(pinInput(page)).toBeFocused();
  const boxesAt = () => pinScreen(page).locator('.pin-field-boxes').boundingBox();
  // Records the class of the message's container, its colour, its font and its offset from the
  // top, so one comparison covers both place and look.
  const look = (message: Locator) =>
    message.evaluate((element: HTMLElement) => {
      const { color, font } = getComputedStyle(element);
      return { region: element.parentElement!.className, color, font, top: element.offsetTop };
    });
  // Taken while no message is shown. Equal boxes later mean that the room for the message is kept
  // free from the start.
  const before = await boxesAt();

  await typePin(page, '1111');
  await expect(notValid(page)).toHaveText(en['The submitted pin is not valid :(']);
  expect(await boxesAt()).toEqual(before);
  const wrong = await look(notValid(page));

  await typePin(page, '2222');
  const countdown = pinScreen(page).getByRole('timer');
  await expect(countdown).toHaveText(
    en['Too many wrong PINs. Try again in {}'].replace('{}', '0:30'),
  );
  // The countdown takes the message's place; the two are not shown together.
  await expect(notValid(page)).toHaveCount(0);
  expect(await boxesAt()).toEqual(before);
  expect(await look(countdown)).toEqual(wrong);
});
