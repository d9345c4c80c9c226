/*
 * Measures the rendered app in a real browser: where rows, dialogs and the add button sit, and
 * which colours they are painted in. Tests that start from a filled list go through `openList`,
 * which seeds two wants and waits for the start-up copy to go; the others hold back part of the
 * start to catch what shows before it ends. Positions come from bounding boxes and colours from
 * computed styles, often inside a component's shadow root. Overlays are waited for before they are
 * measured and closed before the next one opens.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addButton,
  boxOf,
  dialog,
  frontPage,
  holdBundle,
  openFromDrawer,
  seedPreferences,
  shownTitle,
} from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

/**
 * One open and one completed want, as the JSON text the preference holds; an open want has an
 * empty completion date.
 */
const wants = JSON.stringify([
  { title: 'Swim', completed: 'f', creationDate: '2026-03-05T10:00:00.000', completionDate: '' },
  {
    title: 'Read',
    completed: 't',
    creationDate: '2026-03-05T10:00:00.000',
    completionDate: '2026-03-08T12:00:00.000',
  },
]);

/**
 * Seeds before loading, so the first start already finds the wants. The wait for `#first-paint` to
 * go matters: that element holds a painted copy of the screen, not the live controls.
 */
async function openList(page: Page) {
  await seedPreferences(page, { wants });
  await page.goto('/');
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
  await expect(page.locator('#first-paint')).toHaveCount(0);
}

const box = (page: Page, selector: string) => boxOf(frontPage(page).locator(selector).first());

test('rows keep 16 px at the start, their texts clear of the actions mark at the end', async ({
  page,
}) => {
  await openList(page);
  const width = page.viewportSize()!.width;
  const number = await box(page, '.want-number');
  const subtitle = await box(page, '.want-subtitle');
  const actions = await box(page, '.want-actions-button');
  expect(Math.round(number.x)).toBe(16);
  // The button's box reaches the window's very edge, so the distance left is 0; the subtitle must
  // end before that box begins.
  expect(Math.round(width - (actions.x + actions.width))).toBe(0);
  expect(subtitle.x + subtitle.width).toBeLessThanOrEqual(actions.x);
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 768, height: 1024 } });

  test('the list, the dialog and the settings keep a readable width, centred', async ({ page }) => {
    await openList(page);
    // In a 768 px window a 640 px column leaves 128 px, so it has to start at 64.
    const centredAt640 = (b: { x: number; width: number }) => {
      expect(Math.round(b.width)).toBe(640);
      expect(Math.round(b.x)).toBe((768 - 640) / 2);
    };
    centredAt640(await box(page, '.wants-list'));
    await addButton(page).click();
    // Measured once it is in place: it has taken the focus when its entrance is done.
    await expect(page.locator('ion-modal.want-dialog input')).toBeFocused();
    // This constant hides the imported `dialog` helper for the whole test body, which is why the
    // lines around it spell out the selector.
    const dialog = (await page.locator('ion-modal.want-dialog .want-dialog-body').boundingBox())!;
    expect(dialog.width).toBeLessThanOrEqual(640);
    // The dialog may be narrower than 640 px, so its middle is compared instead of its left edge:
    // 384 in this window.
    expect(Math.round(dialog.x + dialog.width / 2)).toBe(768 / 2);
    await page.locator('ion-modal.want-dialog ion-button').click();
    await expect(page.locator('ion-modal.want-dialog')).toBeHidden();
    await openFromDrawer(page, en.Settings);
    centredAt640(await box(page, '.settings-body'));
  });
});

test.describe('on a wide tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('the add button stays at the end of the centred list, in the painted copy too', async ({
    page,
  }) => {
    await seedPreferences(page, { wants });
    const release = await holdBundle(page);
    // Returns as soon as the navigation commits; waiting for the full load could stall while the
    // bundle is held.
    await page.goto('/', { waitUntil: 'commit' });
    const painted = page.locator('#first-paint .first-paint-fab');
    await expect(painted).toBeVisible();
    // Must be measured before `release()`, since the painted copy is removed once the app takes
    // over.
    const copy = (await painted.boundingBox())!;
    release();
    await expect(page.locator('#first-paint')).toHaveCount(0);
    // Gap between the right edges of list and button: a list ending at 832 and a button ending at
    // 816 give 16.
    const fromListEnd = async () => {
      const list = await box(page, '.wants-list');
      const button = await boxOf(addButton(page));
      return Math.round(list.x + list.width - (button.x + button.width));
    };
    // Compares position and size exactly, so the button may not shift when the live one replaces
    // the copy.
    expect(await boxOf(addButton(page))).toEqual(copy);
    const onTablet = await fromListEnd();
    // As far from the list's end as on a phone, where the list is the window.
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await fromListEnd()).toBe(onTablet);
  });
});

test('the add button shows a ring on keyboard focus and rises while it is pressed', async ({
  page,
}) => {
  await openList(page);
  const button = addButton(page);
  // Reads the styles anew on each call, so polling it follows a change that takes effect
  // gradually.
  const look = () =>
    button.evaluate((el) => {
      const style = getComputedStyle(el);
      return { ring: `${style.outlineStyle} ${style.outlineWidth}`, shadow: style.boxShadow };
    });
  const atRest = await look();
  expect(atRest.ring).toMatch(/^none /);
  // Reached by the keyboard: back from it and forth again.
  await button.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(button).toBeFocused();
  await expect.poll(async () => (await look()).ring).toBe('solid 2px');
  // Held down, it rises to the pressed elevation; let go, it acts.
  const box = await boxOf(button);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The computed shadow can list several layers with their colours; only this one is looked for.
  await expect.poll(async () => (await look()).shadow).toContain('0px 12px 17px 2px');
  await page.mouse.up();
  await expect(dialog(page).locator('input')).toBeFocused();
});

test('in the dark theme, dialogs and the action sheet stand out from the page', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openList(page);
  // The brightest of the red, green and blue channels; an alpha value is cut off. `rgb(18, 18,
  // 18)` gives 18, and a fully transparent `rgba(0, 0, 0, 0)` gives 0, which fails the comparison
  // below instead of slipping through.
  const grey = (colour: string) => Math.max(...colour.match(/\d+/g)!.slice(0, 3).map(Number));
  // `ion-content` paints its background on an element in its shadow root, so the colour is read
  // there and not from the host.
  const page_ = await frontPage(page)
    .locator('ion-content')
    .evaluate(
      (content) =>
        getComputedStyle(content.shadowRoot!.querySelector('#background-content')!).backgroundColor,
    );
  /** The colour of the surface an overlay draws (inside its shadow root, when it has one). */
  const surface = (overlay: string, part: string) =>
    page
      .locator(overlay)
      .evaluate(
        (el, part) => getComputedStyle((el.shadowRoot ?? el).querySelector(part)!).backgroundColor,
        part,
      );
  const surfaces: Record<string, string> = {};

  await addButton(page).click();
  await expect(dialog(page).locator('input')).toBeFocused();
  surfaces.add = await surface('ion-modal.want-dialog', '.modal-wrapper');
  await dialog(page).getByRole('button', { name: en['Add new want'] }).click();
  await expect(dialog(page)).toBeHidden();

  await frontPage(page).getByRole('button', { name: "Actions for 'Swim'" }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-action-sheet button').first()).toBeVisible();
  surfaces.actions = await surface('ion-action-sheet', '.action-sheet-group');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  await openFromDrawer(page, en.Settings);
  const row = (key: keyof typeof en) => frontPage(page).locator('ion-item', { hasText: en[key] });
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await row('Import wants').click();
  await (
    await chooser
  ).setFiles({
    name: 'kelvory-wants.json',
    mimeType: 'application/json',
    buffer: Buffer.from(
      JSON.stringify({
        app: 'kelvory',
        format: 1,
        wants: [
          {
            title: 'B',
            completed: 'f',
            creationDate: '2026-03-01T09:00:00.000',
            completionDate: '',
          },
        ],
      }),
    ),
  });
  const backup = page.locator('ion-modal.backup-dialog');
  await expect(backup.getByRole('button', { name: en.Cancel })).toBeVisible();
  surfaces.backup = await surface('ion-modal.backup-dialog', '.modal-wrapper');
  await backup.getByRole('button', { name: en.Cancel }).click();
  await expect(backup).toBeHidden();

  await row('Receive a daily notification').locator('ion-toggle').click();
  // The time row stays disabled until the toggle has taken effect, so its click has to wait for
  // that.
  await expect(row('Choose notification time')).not.toHaveAttribute('aria-disabled', 'true');
  await row('Choose notification time').click();
  const picker = page.locator('ion-modal.time-picker-modal ion-datetime');
  await expect(picker).toBeVisible();
  surfaces.timeModal = await surface('ion-modal.time-picker-modal', '.modal-wrapper');
  // The picker has a background of its own on top of the modal's, so both are collected.
  surfaces.timePicker = await picker.evaluate((el) => getComputedStyle(el).backgroundColor);

  // Material's raised dark surfaces are lighter than the page by a white overlay of 15 % or more.
  for (const [name, colour] of Object.entries(surfaces)) {
    // On a page of grey 18, a 15 % white overlay gives 18 + 0.15 × 237, about 54. That is some 36
    // above the page, just over the 32 asked for.
    expect(grey(colour) - grey(page_), `${name}: ${colour} on ${page_}`).toBeGreaterThanOrEqual(32);
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the start-up view and the theme colour follow the theme (${colorScheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    // The table is held back, so the view before the first screen stays.
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // route is set. Requests made after the release pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/translations/*.json', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const blank = await page
      .locator('.blank-view')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(blank).toBe(colorScheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
    release();
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
    const { meta, bar } = await page.evaluate(() => {
      const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
      // A tag without a media query applies in both themes; one with a query counts only while it
      // matches.
      const shown = metas.filter((m) => !m.media || matchMedia(m.media).matches);
      const toolbar = document.querySelector('#outlet ion-toolbar')!;
      const background = toolbar.shadowRoot!.querySelector('.toolbar-background')!;
      return {
        meta: shown.map((m) => m.content),
        bar: getComputedStyle(background).backgroundColor,
      };
    });
    // Turns `rgb(18, 18, 18)` into `#121212`; the padding keeps two digits for channels below 16,
    // such as 5 to `05`.
    const hex = (rgb: string) =>
      '#' +
      rgb
        .match(/\d+/g)!
        .slice(0, 3)
        .map((n) => Number(n).toString(16).padStart(2, '0'))
        .join('');
    // Exactly one tag may apply, and its colour must be written as six lowercase hex digits to
    // match.
    expect(meta).toEqual([hex(bar)]);
  });
}

test('a tour of the screens asks for nothing that is missing', async ({ page, request }) => {
  const failures: string[] = [];
  // Both listeners are attached before the first load, so its requests count too. This one catches
  // error statuses, the next one requests that got no response.
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (req) => failures.push(`failed ${req.url()}`));
  await openList(page);
  for (const screen of [en.Settings, en.Instructions, en.Authors, en['Wants List']]) {
    await openFromDrawer(page, screen);
  }
  // Sent outside the page, so the listeners above don't see it and it needs checks of its own. The
  // content type rules out an HTML page answered with status 200.
  const icon = await request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/icon/);
  // Comparing with an empty list makes a failure print each status and address.
  expect(failures).toEqual([]);
});
