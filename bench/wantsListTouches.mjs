// The touches a person makes on the wants list, each sent as real touch and timed, with the
// check that it did what it should: a touch that missed would otherwise be timed as a fast one.
// Checks read the stored list, which the rows' markup does not change.
import en from '../public/assets/translations/en.json' with { type: 'json' };
import { goals } from './goals.mjs';
import { recordTiming, timeInput, touchscreen, untilQuiet } from './inputTiming.mjs';
import { throttled } from './servedApp.mjs';
import { storedWants } from './storedWants.mjs';

/**
 * The wants list on a page that runs `recordTiming`, as a finger finds it; `figures` gathers,
 * by touch, what `timed` measured. `windowMs` is the wait after each timed touch in which its
 * longest task is looked for.
 */
export function wantsListApp(page, cdp, { windowMs = goals.longTaskAfterTouch.windowMs } = {}) {
  const finger = touchscreen(cdp);
  const front = page.locator('#outlet > .ion-page:not(.ion-page-hidden)');
  const dialog = page.locator('ion-modal.want-dialog');
  const menu = page.locator('ion-menu');
  const figures = new Map();
  let made = 0;

  const centre = async (locator) => {
    await locator.waitFor();
    const box = await locator.boundingBox();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const addButton = front.getByRole('button', { name: en['Add new want'], exact: true });
  const read = (key) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

  return {
    page,
    finger,
    figures,
    front,
    dialog,
    filterButton: front.locator('.filter-button'),
    searchButton: front.locator('.search-button'),
    searchField: front.locator('ion-searchbar input'),
    addButton,
    menuButton: front.locator('ion-menu-button'),
    dialogButton: (name) => dialog.getByRole('button', { name, exact: true }),
    undoButton: page.locator('ion-toast').getByRole('button', { name: en.Undo }),
    drawerItem: (text) => menu.locator('ion-item', { hasText: text }),
    menuOpen: () => menu.evaluate((m) => m.isOpen()),
    /** A title no want has yet. */
    newText: () => `Bench ${++made}`,

    /** Times the touches `input` sends, as one sample of `name`. */
    async timed(name, input) {
      await untilQuiet(page);
      const figure = await timeInput(page, input, windowMs);
      if (!figures.has(name)) figures.set(name, []);
      figures.get(name).push(figure);
    },
    tap: async (locator) => finger.tap(await centre(locator)),
    /** The centre of the nth row (from 0) wholly on screen and clear of the add button. */
    async row(n) {
      const [top, bottom] = await Promise.all([
        front.locator('ion-header').boundingBox(),
        addButton.boundingBox(),
      ]);
      const boxes = await front
        .getByRole('listitem')
        .evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().toJSON()));
      const box = boxes
        .filter((b) => b.top >= top.y + top.height && b.bottom <= bottom.y)
        .sort((a, b) => a.top - b.top)[n];
      if (!box) throw new Error(`No row ${n + 1} on screen`);
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    /** A full swipe across the row: right toggles it, left opens it for editing. */
    swipe: (row, direction) => {
      // Clear of the screen's left edge, where a swipe opens the drawer.
      const [from, to] = direction === 'right' ? [60, 385] : [370, 10];
      return finger.drag({ x: from, y: row.y }, { x: to, y: row.y }, { steps: 10, stepMs: 16 });
    },
    /** The stored wants as plain objects, in list order. */
    storedWants: async () => JSON.parse(JSON.parse((await read('wants')) ?? '"[]"')),
    storedFilter: () => read('keyCurrentFilter'),
    /** Waits until `test` holds, or fails saying what did not happen. */
    async until(test, what) {
      for (const start = Date.now(); Date.now() - start < 15_000;) {
        if (await test()) return;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`${what} did not happen`);
    },
    /** Opens the dialog of a row by swipe and waits until it takes typing. */
    async openDialog(open) {
      await open();
      const input = dialog.locator('input');
      await this.until(
        () => input.evaluate((field) => field === document.activeElement),
        'the dialog taking the focus',
      );
    },
  };
}

const titles = async (app) => (await app.storedWants()).map((want) => want.title);

/**
 * The touches of one round, in order; each step times its touches by name with `app.timed` and
 * leaves the list as it found it: open, under All, no dialog or drawer in front.
 */
export const wantsListTouches = [
  async function addsSave(app) {
    // Twice, so that a list that starts empty has two rows to move.
    for (let i = 0; i < 2; i++) {
      const count = (await app.storedWants()).length;
      await app.openDialog(() => app.tap(app.addButton));
      await app.page.keyboard.type(app.newText());
      await app.timed("add's save", () => app.tap(app.dialogButton(en['Add new want'])));
      await app.until(async () => (await app.storedWants()).length === count + 1, 'an add');
      await app.dialog.waitFor({ state: 'hidden' });
    }
  },
  async function filterChange(app) {
    // Round the whole cycle, back to All.
    for (let i = 0; i < 3; i++) {
      const filter = await app.storedFilter();
      await app.timed('filter change', () => app.tap(app.filterButton));
      await app.until(async () => (await app.storedFilter()) !== filter, 'a filter change');
    }
  },
  async function toggle(app) {
    const completed = async () => (await app.storedWants()).filter((w) => w.completed === 't');
    const before = (await completed()).length;
    const row = await app.row(0);
    await app.timed('toggle', () => app.swipe(row, 'right'));
    await app.until(async () => (await completed()).length !== before, 'a toggle');
  },
  async function editsSave(app) {
    const text = ` ${app.newText()}`;
    await app.openDialog(async () => app.swipe(await app.row(0), 'left'));
    await app.page.keyboard.type(text);
    await app.timed("edit's save", () => app.tap(app.dialogButton(en['Edit want'])));
    await app.until(async () => (await titles(app)).some((t) => t.endsWith(text)), 'an edit');
    await app.dialog.waitFor({ state: 'hidden' });
  },
  async function deleteAndUndo(app) {
    const count = (await app.storedWants()).length;
    await app.openDialog(async () => app.swipe(await app.row(0), 'left'));
    await app.timed('delete', () => app.tap(app.dialogButton(en['Delete want'])));
    await app.until(async () => (await app.storedWants()).length === count - 1, 'a delete');
    await app.timed('Undo', () => app.tap(app.undoButton));
    await app.until(async () => (await app.storedWants()).length === count, 'an Undo');
  },
  async function reorder(app) {
    const order = String(await titles(app));
    const [row, onto] = [await app.row(0), await app.row(1)];
    await app.timed('reorder', () =>
      app.finger.drag(row, onto, { holdMs: 500, steps: 16, stepMs: 30 }),
    );
    await app.until(async () => String(await titles(app)) !== order, 'a reorder');
  },
  async function drawerOpen(app) {
    await app.timed('drawer open', () => app.tap(app.menuButton));
    await app.until(app.menuOpen, 'the drawer opening');
    await app.page.locator('ion-menu').evaluate((menu) => menu.close());
    await app.until(async () => !(await app.menuOpen()), 'the drawer closing');
  },
  async function screenChange(app) {
    await app.tap(app.menuButton);
    await app.until(app.menuOpen, 'the drawer opening');
    const path = await app.page.evaluate(() => location.pathname);
    await app.timed('screen change', () => app.tap(app.drawerItem(en.Achievements)));
    await app.until(
      () => app.page.evaluate((before) => location.pathname !== before, path),
      'a screen change',
    );
    await app.page.goBack();
    await app.filterButton.waitFor();
    await app.until(async () => !(await app.menuOpen()), 'the drawer closing');
    // Ionic takes no touch on a screen while it slides back in: the next step's would be lost.
    await app.until(
      () =>
        app.page.evaluate(() => {
          const shown = document.querySelectorAll('#outlet > .ion-page:not(.ion-page-hidden)');
          return shown.length === 1 && getComputedStyle(shown[0]).pointerEvents !== 'none';
        }),
      'the list taking touches again',
    );
  },
];

/**
 * The search opened from its button and `text` typed into it key by key, each key timed, under
 * the text typed up to it in quotes, until its result shows; Escape then closes the search.
 */
export async function searchKeys(app, typed = 'number 12') {
  await app.tap(app.searchButton);
  await app.until(
    () => app.searchField.evaluate((field) => field === document.activeElement),
    'the search field taking the focus',
  );
  let text = '';
  for (const key of typed) {
    text += key;
    const matches = (await titles(app)).filter((t) => t.toLowerCase().includes(text)).length;
    await app.timed(JSON.stringify(text), () => app.page.keyboard.press(key));
    const shown = () =>
      matches === 0
        ? app.front.getByRole('status').isVisible()
        : app.front
            .getByRole('listitem')
            .first()
            .evaluate((row, count) => row.getAttribute('aria-setsize') === String(count), matches);
    await app.until(shown, `the search for '${text}'`);
  }
  await app.page.keyboard.press('Escape');
  await app.until(async () => (await app.searchField.count()) === 0, 'the search closing');
}

/**
 * Opens the list in a new page of `context` with `count` wants stored, at the benches' CPU
 * slow-down, runs `steps` (functions of the app, as `wantsListTouches`) `rounds` times on it, and
 * gives what they timed, by name.
 */
export async function timeOnList(context, count, steps, rounds) {
  const page = await context.newPage();
  const cdp = await throttled(page);
  await page.addInitScript(
    ([wants]) => {
      // Seeded once: a reload keeps what the touches have changed.
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
      localStorage.clear();
      if (wants) localStorage.setItem('CapacitorStorage.wants', JSON.stringify(wants));
    },
    [count === 0 ? null : storedWants(count)],
  );
  await page.addInitScript(recordTiming);
  await page.goto('/');
  const app = wantsListApp(page, cdp);
  await app.filterButton.waitFor();
  await untilQuiet(page, 1000);
  for (let round = 0; round < rounds; round++) {
    for (const step of steps) await step(app);
  }
  await page.close();
  return app.figures;
}
