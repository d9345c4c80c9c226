/*
 * Drives the wants screen by touch, mouse and keyboard and checks each action twice: in the rows
 * shown and in the list stored under the wants preference. Most tests seed a list with openWith,
 * act on rows found by title, and poll, because storage and screen follow an action with some
 * delay. The groups cover filters, subtitles, adding, swiping, editing, deleting with undo,
 * reordering, long lists built only in part, and a screen that comes back to the front.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addButton,
  boxOf,
  dialog,
  dialogInput,
  done,
  frontPage,
  menuButton,
  open,
  openWith,
  readPreference,
  row,
  rows,
  rowsDraggable,
  say,
  seedPreferences,
  shownRows,
  shownTitle,
  stored,
  storedTitles,
  swipe,
  toast,
  touchSwipe,
} from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

/** Counts the writes of the stored list from the first script on. */
async function countWrites(page: Page) {
  // Init scripts run before the page's own scripts in each new document, so this has to be called
  // before the page is opened. A reload sets the count back to zero.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    (window as unknown as { wantsWrites: number }).wantsWrites = 0;
    // A plain function and not an arrow, because it needs the storage object it was called on as
    // its this in order to pass the write on.
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'CapacitorStorage.wants') {
        (window as unknown as { wantsWrites: number }).wantsWrites++;
      }
      setItem.call(this, key, value);
    };
  });
  // Hands back a reader of the running total; callers take the difference of two reads to count
  // the writes of one stretch.
  return () => page.evaluate(() => (window as unknown as { wantsWrites: number }).wantsWrites);
}

/** Long press on a row, then drag it so that its centre lands on another row's centre. */
async function longPressDrag(page: Page, title: string, ontoTitle: string) {
  await rowsDraggable(page);
  // Rows just dropped may still glide to their places: the drag starts from where they rest.
  let boxes: Awaited<ReturnType<typeof boxOf>>[] = [];
  // The boxes start out empty, so the first read cannot match and at least two equal reads in a
  // row are needed before the drag begins.
  await expect
    .poll(async () => {
      const read = [await boxOf(row(page, title)), await boxOf(row(page, ontoTitle))];
      const resting = JSON.stringify(read) === JSON.stringify(boxes);
      boxes = read;
      return resting;
    })
    .toBe(true);
  const [box, onto] = boxes as [(typeof boxes)[0], (typeof boxes)[0]];
  const x = box.x + box.width / 2;
  // The finger stays on one x, so the move is purely vertical. It is held for 500 ms first, as a
  // long press is what starts a drag; the 16 steps of 30 ms then spread the move over about half a
  // second.
  await touchSwipe(
    page,
    { x, y: box.y + box.height / 2 },
    { x, y: onto.y + onto.height / 2 },
    { holdMs: 500, steps: 16, stepMs: 30 },
  );
}

test.describe('wants list', () => {
  test('an empty list shows the placeholder, an empty filtered list does not', async ({ page }) => {
    await openWith(page, []);
    await expect(page.getByText(en['No wants yet'])).toBeVisible();
    // With pre-line the line breaks inside the text are kept, so each command stands on its own
    // line, while long lines still wrap.
    await expect(page.locator('.wants-placeholder-commands')).toHaveCSS('white-space', 'pre-line');
  });

  // Each case stores a filter that matches none of its wants: 2 shows open ones only and 3
  // completed ones only.
  for (const [name, filter, wants, line] of [
    ['Open', 2, [done('X')], en['No open wants']],
    ['Completed', 3, [open('A')], en['No completed wants yet']],
  ] as const) {
    test(`a filter that hides every want says so in one line, not the placeholder (${name})`, async ({
      page,
    }) => {
      // The spread turns the readonly tuple that as const makes into an ordinary array.
      await openWith(page, [...wants], { keyCurrentFilter: filter });
      await expect(frontPage(page).locator('.wants-filter-empty')).toHaveText(line);
      await expect(rows(page)).toHaveCount(0);
      await expect(page.getByText(en['No wants yet'])).toHaveCount(0);
    });
  }

  test('numbers and strike-through follow the whole list under each filter', async ({ page }) => {
    await openWith(page, [open('A'), done('X'), open('B'), open('C')]);
    const filter = frontPage(page).locator('.filter-button');
    await expect(filter).toHaveText(en.All);
    // A completed want shows no number and uses none up, so B after X is #2 and not #3.
    await expect.poll(() => shownRows(page)).toEqual(['#1 A', 'X', '#2 B', '#3 C']);
    await expect(row(page, 'X').locator('.want-title')).toHaveCSS(
      'text-decoration-line',
      'line-through',
    );
    await expect(row(page, 'A').locator('.want-title')).toHaveCSS('text-decoration-line', 'none');

    await filter.click();
    await expect(filter).toHaveText(en.Open);
    // The numbers are the same as under All, since they count the open wants of the whole list.
    await expect.poll(() => shownRows(page)).toEqual(['#1 A', '#2 B', '#3 C']);
    // One button cycles through the filters, stored as 1 for All, 2 for Open and 3 for Completed.
    // Each write is awaited before the next click, so every step of the cycle is seen in storage.
    await expect.poll(() => readPreference(page, 'keyCurrentFilter')).toBe(2);

    await filter.click();
    await expect(filter).toHaveText(en.Completed);
    await expect.poll(() => shownRows(page)).toEqual(['X']);
    await expect.poll(() => readPreference(page, 'keyCurrentFilter')).toBe(3);

    await filter.click();
    await expect(filter).toHaveText(en.All);
    await expect.poll(() => readPreference(page, 'keyCurrentFilter')).toBe(1);
    // Changing the filter must leave the list itself alone, order and hidden wants included.
    expect(await stored(page)).toEqual([open('A'), done('X'), open('B'), open('C')]);

    await page.reload();
    await expect(filter).toHaveText(en.All);
  });

  test.describe('subtitles under each date setting', () => {
    // X was created on 5 March and completed on the 8th, which gives 3 days; Y began and ended on
    // the 6th, which gives 0 and still shows both dates.
    const wants = [open('A'), done('X', '05', '08'), done('Y', '06', '06')];
    const days = en.days;
    for (const [prefs, expected] of [
      [
        {},
        [
          '2026 03 05',
          `2026 03 05 - 2026 03 08 (3 ${days})`,
          `2026 03 06 - 2026 03 06 (0 ${days})`,
        ],
      ],
      [
        { datesInActive: false },
        ['', `2026 03 05 - 2026 03 08 (3 ${days})`, `2026 03 06 - 2026 03 06 (0 ${days})`],
      ],
      [{ datesInCompleted: false }, ['2026 03 05', '', '']],
    ] as const) {
      test(JSON.stringify(prefs), async ({ page }) => {
        await openWith(page, wants, prefs);
        await expect(rows(page)).toHaveCount(3);
        // A row without a subtitle element reads as an empty string, so a missing subtitle and an
        // empty one count as the same.
        const subtitles = await rows(page).evaluateAll((list) =>
          list.map((el) => el.querySelector('.want-subtitle')?.textContent ?? ''),
        );
        expect(subtitles).toEqual(expected);
      });
    }
  });

  test('a stored filter of 7 opens under Completed', async ({ page }) => {
    // Filters run from 1 to 3; a stored number above that range opens as the last one.
    await openWith(page, [open('A'), done('X')], { keyCurrentFilter: 7 });
    await expect(page.locator('.filter-button')).toHaveText(en.Completed);
    await expect.poll(() => shownRows(page)).toEqual(['X']);
  });

  test.describe('adding', () => {
    test('with the prefix: the field starts with it, the cursor after it', async ({ page }) => {
      await openWith(page, [open('A'), done('X')]);
      await addButton(page).click();
      await expect(dialog(page).getByRole('heading')).toHaveText(en['Add new want']);
      await expect(dialogInput(page)).toBeFocused();
      await expect(dialogInput(page)).toHaveValue(en['I want ']);
      // Both ends have to be equal: a selected prefix would be replaced by the first key typed.
      const caret = await dialogInput(page).evaluate((el: HTMLInputElement) => [
        el.selectionStart,
        el.selectionEnd,
      ]);
      expect(caret).toEqual([en['I want '].length, en['I want '].length]);
      await page.keyboard.type('to run');
      await dialog(page).getByRole('button', { name: en['Add new want'] }).click();
      await expect(dialog(page)).toBeHidden();
      await expect.poll(() => shownRows(page)).toEqual(['#1 A', 'X', `#2 ${en['I want ']}to run`]);
      await expect.poll(() => storedTitles(page)).toEqual(['A', 'X', `${en['I want ']}to run`]);
      // Index 2 is the end of the list, behind the two seeded wants, whatever their state.
      const added = (await stored(page))![2]!;
      expect(added.completed).toBe('f');
      expect(added.completionDate).toBe('');
    });

    test('the prefix alone is added as it is', async ({ page }) => {
      await openWith(page, []);
      // Nothing is typed, but the field holds the prefix and is therefore not empty. It is stored
      // untrimmed, with the space at its end.
      await addButton(page).click();
      await dialog(page).getByRole('button', { name: en['Add new want'] }).click();
      await expect.poll(() => storedTitles(page)).toEqual([en['I want ']]);
    });

    test('without the prefix: empty input adds and writes nothing', async ({ page }) => {
      // No list is passed in, so the missing preference at the end proves that nothing was
      // written; a seeded empty list would look the same before and after.
      await openWith(page, undefined, { addPrefixToWants: false });
      await addButton(page).click();
      await expect(dialogInput(page)).toHaveValue('');
      await expect(dialogInput(page)).toHaveAttribute('placeholder', en['I want...']);
      await dialog(page).getByRole('button', { name: en['Add new want'] }).click();
      await expect(dialog(page)).toBeHidden();
      await expect(page.getByText(en['No wants yet'])).toBeVisible();
      expect(await readPreference(page, 'wants')).toBeUndefined();
    });

    test('a title of spaces only is added unchanged, twice as two wants', async ({ page }) => {
      await openWith(page, [], { addPrefixToWants: false });
      for (let i = 0; i < 2; i++) {
        await addButton(page).click();
        // Keys go to whatever has the focus, so typing before the field has it would lose them.
        await expect(dialogInput(page)).toBeFocused();
        await page.keyboard.type('   ');
        await dialog(page).getByRole('button', { name: en['Add new want'] }).click();
        await expect(dialog(page)).toBeHidden();
      }
      await expect(rows(page)).toHaveCount(2);
      // Spaces count as text, unlike an empty field, and an equal title does not stop the second
      // add.
      await expect.poll(() => storedTitles(page)).toEqual(['   ', '   ']);
    });
  });

  test.describe('the dialog stays open', () => {
    test('after a backdrop tap, Escape, browser back and the device back button', async ({
      page,
    }) => {
      await openWith(page, [open('A')]);
      await addButton(page).click();
      await expect(dialogInput(page)).toBeFocused();
      await page.mouse.click(10, 10);
      await page.keyboard.press('Escape');
      await page.goBack();
      await page.evaluate(() => {
        document.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: { register: (_p: number, handler: () => void) => handler() },
          }),
        );
      });
      // That nothing happens cannot be polled for, so a fixed pause gives a wrongly started
      // closing time to show.
      await page.waitForTimeout(400);
      await expect(dialog(page)).toBeVisible();
      await expect(dialogInput(page)).toHaveValue(en['I want ']);
      await dialog(page).getByRole('button', { name: en['Add new want'] }).click();
      await expect(dialog(page)).toBeHidden();
      // Going back must not have left the wants screen either.
      expect(page.url()).toMatch(/\/$/);
      await expect(rows(page)).toHaveCount(2);
    });
  });

  test.describe('swipes', () => {
    test('right toggles both ways with its toast, and the numbers follow', async ({ page }) => {
      await openWith(page, [open('A'), open('B'), open('C')]);
      await swipe(page, 'A', 'right');
      await expect(toast(page)).toHaveText(say("'{}' set as completed.", 'A'));
      await expect.poll(() => shownRows(page)).toEqual(['A', '#1 B', '#2 C']);
      await expect.poll(async () => (await stored(page))?.[0]?.completed).toBe('t');
      // Worked out in the page, so its clock and time zone are the ones the app uses. Month 2 is
      // March, and only full days count: 47 hours after 10:00 on 5 March is 1 day, 48 hours is 2.
      const [today, days] = await page.evaluate(() => {
        const d = new Date();
        const p = (n: number) => String(n).padStart(2, '0');
        const taken = Math.floor((d.getTime() - new Date(2026, 2, 5, 10).getTime()) / 86_400_000);
        return [`${d.getFullYear()} ${p(d.getMonth() + 1)} ${p(d.getDate())}`, taken];
      });
      await expect(row(page, 'A').locator('.want-subtitle')).toHaveText(
        `2026 03 05 - ${today} (${days} ${en.days})`,
      );

      await swipe(page, 'A', 'right');
      await expect(toast(page)).toHaveText(say("'{}' set as not-completed.", 'A'));
      await expect.poll(() => shownRows(page)).toEqual(['#1 A', '#2 B', '#3 C']);
      // The second toast takes the place of the first instead of stacking on it.
      await expect(toast(page)).toHaveCount(1);
      const reopened = (await stored(page))![0]!;
      // Reopening clears the completion date too, so the want is the same as if it had not been
      // completed.
      expect(reopened).toEqual(open('A'));
    });

    test('right under Open takes a completed want out of view', async ({ page }) => {
      await openWith(page, [open('A'), open('B')], { keyCurrentFilter: 2 });
      await swipe(page, 'A', 'right');
      await expect.poll(() => shownRows(page)).toEqual(['#1 B']);
    });

    test('left opens the edit dialog; an unchanged title shows the row again', async ({ page }) => {
      await openWith(page, [open('A'), done('X')]);
      // The same gesture leads to both editing and deletion, as the dialog it opens carries a
      // button for each.
      await swipe(page, 'X', 'left');
      await expect(dialog(page).getByRole('heading')).toHaveText(en['Edit want']);
      await expect(dialogInput(page)).toHaveValue('X');
      await expect(dialogInput(page)).toBeFocused();
      await dialog(page).getByRole('button', { name: en['Edit want'] }).click();
      await expect(dialog(page)).toBeHidden();
      await expect.poll(() => shownRows(page)).toEqual(['#1 A', 'X']);
      // The swipe slid the row's content aside; an edit without a change has to bring it back and
      // not leave an empty gap.
      await expect(row(page, 'X').locator('.want-item')).toBeInViewport();
    });

    test('a row far down a long list swipes once it is scrolled to', async ({ page }) => {
      const wants = Array.from({ length: 120 }, (_, i) => open(`W${i + 1}`));
      await seedPreferences(page, { wants: JSON.stringify(wants) });
      await page.goto('/');
      // Waits for the list to be drawn first, otherwise the missing last row would prove nothing.
      await expect(row(page, 'W1').locator('.want-item')).toBeVisible();
      // Rows far from the screen are not built, so the row has to be scrolled to before it can be
      // found and swiped.
      await expect(row(page, 'W120')).toHaveCount(0);
      await frontPage(page)
        .locator('.wants-scroll')
        .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
      await expect(row(page, 'W120').locator('.want-item')).toBeVisible();
      await swipe(page, 'W120', 'right');
      await expect(toast(page)).toHaveText(say("'{}' set as completed.", 'W120'));
      await expect.poll(async () => (await stored(page))?.[119]?.completed).toBe('t');
    });

    test('a short swipe leaves its option open: a tap on it acts, a tap on the row shuts it', async ({
      page,
    }) => {
      await openWith(page, [open('A'), open('B')]);
      // In steps past the browser's touch slop, whose moves a page never sees, and held still
      // before it is let go: a flick, however short, opens the row.
      const shortSwipe = async (title: string, by: number) => {
        const box = await boxOf(row(page, title));
        const y = box.y + box.height / 2;
        // Splits the way into moves of at most 30 px: 70 px takes 3 steps of about 23 px, and 30
        // px takes a single one.
        const steps = Math.ceil(Math.abs(by) / 30);
        await touchSwipe(
          page,
          { x: 200, y },
          { x: 200 + by, y },
          { steps, stepMs: 40, stillSteps: 4 },
        );
      };
      const option = (title: string, name: string) =>
        row(page, title).getByRole('button', { name, exact: true });

      await shortSwipe('B', -70);
      await expect(option('B', en['Edit want'])).toBeVisible();
      await row(page, 'B').locator('.want-title').tap();
      await expect(option('B', en['Edit want'])).toHaveCount(0);

      // Less than half the option's width is let go.
      await shortSwipe('B', -30);
      await expect(option('B', en['Edit want'])).toHaveCount(0);

      // The other direction uncovers the other option, and here the tap has to act on the want
      // instead of shutting the row.
      await shortSwipe('A', 70);
      await option('A', en['Mark as completed']).tap();
      await expect
        .poll(async () => (await stored(page))?.map((w) => w.completed))
        .toEqual(['t', 'f']);
    });

    test('two equal wants are each toggled by their own row', async ({ page }) => {
      const first = open('Run');
      // The titles are equal, so the creation time is what tells the two apart.
      const second = { ...open('Run'), creationDate: '2026-03-05T18:00:00.000' };
      await openWith(page, [first, open('B'), second]);
      // Swiped by position, since a title would match two rows.
      await swipe(page, rows(page).nth(2), 'right');
      await expect.poll(() => shownRows(page)).toEqual(['#1 Run', '#2 B', 'Run']);
      await expect
        .poll(async () => (await stored(page))?.map((w) => w.completed))
        .toEqual(['f', 'f', 't']);
      expect((await stored(page))![2]!.creationDate).toBe('2026-03-05T18:00:00.000');
    });
  });

  test.describe('editing', () => {
    test('keeps place, dates and completion; an emptied field changes nothing', async ({
      page,
    }) => {
      const wants = [open('A'), done('X'), open('B')];
      await openWith(page, wants);
      await swipe(page, 'X', 'left');
      await dialogInput(page).fill('');
      await dialog(page).getByRole('button', { name: en['Edit want'] }).click();
      await expect(dialog(page)).toBeHidden();
      await expect.poll(() => shownRows(page)).toEqual(['#1 A', 'X', '#2 B']);
      // Compares the raw text, so even a rewrite with the keys in another order would be noticed.
      expect(await readPreference(page, 'wants')).toBe(JSON.stringify(wants));

      await swipe(page, 'X', 'left');
      await dialogInput(page).fill('Y');
      await dialog(page).getByRole('button', { name: en['Edit want'] }).click();
      await expect.poll(() => shownRows(page)).toEqual(['#1 A', 'Y', '#2 B']);
      // Only the title differs from the seeded want; both dates and the completed state stay.
      await expect
        .poll(() => stored(page))
        .toEqual([open('A'), { ...done('X'), title: 'Y' }, open('B')]);
    });
  });

  test.describe('deleting', () => {
    test('undo puts the same want back at its index; the list is written twice', async ({
      page,
    }) => {
      // Has to be installed before openWith loads the page, or writes made through the unpatched
      // method would be missed.
      const writes = await countWrites(page);
      const wants = [open('A'), open('B'), done('C'), open('D'), open('E')];
      await openWith(page, wants);
      // Leaves any writes made while seeding and opening out of the count.
      const before = await writes();
      await swipe(page, 'C', 'left');
      await dialog(page).getByRole('button', { name: en['Delete want'] }).click();
      await expect(dialog(page)).toBeHidden();
      await expect(toast(page)).toHaveText(say("'{}' has been deleted.", 'C'));
      // The deletion is already in storage while its Undo is still offered, so closing the app at
      // this point would not bring the want back.
      await expect.poll(() => storedTitles(page)).toEqual(['A', 'B', 'D', 'E']);
      await page.locator('ion-toast').getByRole('button', { name: en.Undo }).click();
      await expect.poll(() => storedTitles(page)).toEqual(['A', 'B', 'C', 'D', 'E']);
      expect(await stored(page)).toEqual(wants);
      await expect.poll(() => shownRows(page)).toEqual(['#1 A', '#2 B', 'C', '#3 D', '#4 E']);
      // One write for the deletion and one for the undo; a third would mean that the list is also
      // saved without need.
      expect((await writes()) - before).toBe(2);
    });

    test('the only want: placeholder, then undo brings it back', async ({ page }) => {
      await openWith(page, [open('A')]);
      await swipe(page, 'A', 'left');
      await dialog(page).getByRole('button', { name: en['Delete want'] }).click();
      await expect(page.getByText(en['No wants yet'])).toBeVisible();
      await page.locator('ion-toast').getByRole('button', { name: en.Undo }).click();
      await expect(rows(page)).toHaveCount(1);
    });

    test('a toggle after a deletion hides its undo, and the deletion stays', async ({ page }) => {
      await openWith(page, [open('A'), open('B')]);
      await swipe(page, 'A', 'left');
      await dialog(page).getByRole('button', { name: en['Delete want'] }).click();
      await expect(toast(page)).toHaveText(say("'{}' has been deleted.", 'A'));
      // The toast can come while the dialog is still leaving, over the rows.
      await expect(dialog(page)).toBeHidden();
      await swipe(page, 'B', 'right');
      await expect(toast(page)).toHaveText(say("'{}' set as completed.", 'B'));
      await expect(page.locator('ion-toast')).toHaveCount(1);
      // The Undo in view is the completion's: it reopens B and leaves A deleted.
      await page.locator('ion-toast').getByRole('button', { name: en.Undo }).click();
      await expect.poll(() => stored(page)).toEqual([open('B')]);
    });

    test('an add after a deletion: undo goes back before the new want', async ({ page }) => {
      await openWith(page, [open('A'), open('B')], { addPrefixToWants: false });
      await swipe(page, 'A', 'left');
      await dialog(page).getByRole('button', { name: en['Delete want'] }).click();
      // Adding uses a dialog as well, so the one for deleting has to be gone before the next is
      // opened.
      await expect(dialog(page)).toBeHidden();
      await addButton(page).click();
      await expect(dialogInput(page)).toBeFocused();
      await page.keyboard.type('N');
      await dialog(page).getByRole('button', { name: en['Add new want'] }).click();
      await page.locator('ion-toast').getByRole('button', { name: en.Undo }).click();
      // A returns to index 0 and N stays last: undo puts back the one want and does not restore
      // the whole earlier list. An add, unlike a toggle, leaves the Undo in place.
      await expect.poll(() => storedTitles(page)).toEqual(['A', 'B', 'N']);
    });
  });

  test.describe('reordering', () => {
    test('a long press and drag under All', async ({ page }) => {
      await openWith(page, [open('A'), open('B'), open('C'), open('D')]);
      await longPressDrag(page, 'A', 'C');
      // The dragged row takes its target's place and the rows between close up: moving down it
      // lands behind the target, so A goes behind C; moving up it lands in front, so D goes before
      // B.
      await expect.poll(() => storedTitles(page)).toEqual(['B', 'C', 'A', 'D']);
      await longPressDrag(page, 'D', 'B');
      await expect.poll(() => storedTitles(page)).toEqual(['D', 'B', 'C', 'A']);
      await expect.poll(() => shownRows(page)).toEqual(['#1 D', '#2 B', '#3 C', '#4 A']);
    });

    test('a long press and drag under Open keeps the hidden want in place', async ({ page }) => {
      await openWith(page, [open('A'), done('X'), open('B'), open('C')], { keyCurrentFilter: 2 });
      await longPressDrag(page, 'A', 'B');
      // X is hidden under Open. A lands right behind B, the row it was dropped on, and X keeps its
      // place in front of B.
      await expect.poll(() => storedTitles(page)).toEqual(['X', 'B', 'A', 'C']);
      await expect.poll(() => shownRows(page)).toEqual(['#1 B', '#2 A', '#3 C']);
    });

    test('a quick horizontal swipe still slides the row and does not drag', async ({ page }) => {
      const wants = [open('A'), open('B')];
      await openWith(page, wants);
      await swipe(page, 'B', 'left');
      await expect(dialog(page).getByRole('heading')).toHaveText(en['Edit want']);
      // A swipe taken for a drag would have changed the order, and with it the stored text.
      expect(await readPreference(page, 'wants')).toBe(JSON.stringify(wants));
    });

    test('by keyboard: space, arrows, space', async ({ page }) => {
      await openWith(page, [open('A'), open('B'), open('C'), open('D')]);
      await rows(page).first().focus();
      // The first Space picks the row up, each arrow moves it by one and the second Space drops
      // it, so two presses take A from index 0 to 2.
      await page.keyboard.press('Space');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Space');
      await expect.poll(() => storedTitles(page)).toEqual(['B', 'C', 'A', 'D']);
    });

    test('keys pressed before the drag has loaded move the row, and it keeps the focus', async ({
      page,
    }) => {
      let release = () => {};
      // The promise runs its callback at once, so release already points to the real resolver
      // before the route can use it.
      const loaded = new Promise<void>((resolve) => (release = resolve));
      // Holds back the script that does the dragging. The route has to be in place before the page
      // opens, because the script may be requested as soon as the list is shown.
      await page.route('**/assets/rowDrag-*.js', async (route) => {
        await loaded;
        await route.continue();
      });
      await openWith(page, [open('A'), open('B'), open('C'), open('D')]);
      await rows(page).first().focus();
      // All four keys arrive while the script is still held, so they have to be remembered and
      // played back in order once it runs.
      for (const key of ['Space', 'ArrowDown', 'ArrowDown', 'Space'])
        await page.keyboard.press(key);
      release();
      await expect.poll(() => storedTitles(page)).toEqual(['B', 'C', 'A', 'D']);
      await expect(row(page, 'A')).toBeFocused();
    });

    test('through the row actions a screen reader reaches', async ({ page }) => {
      await openWith(page, [open('A'), done('X'), open('B'), open('C')], { keyCurrentFilter: 2 });
      const actions = page.getByRole('button', { name: say("Actions for '{}'", 'A') });
      // Focus and Enter are used instead of a click, the way keyboard and screen reader users get
      // to the button.
      await actions.focus();
      await page.keyboard.press('Enter');
      await page.locator('ion-action-sheet').getByRole('button', { name: en['Move down'] }).click();
      // Down means past the next row in view: A goes behind B and so passes the hidden X as well.
      await expect.poll(() => storedTitles(page)).toEqual(['X', 'B', 'A', 'C']);
      // The sheet has to be gone before the next one is opened, or the buttons of both could be
      // found.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await page.getByRole('button', { name: say("Actions for '{}'", 'C') }).focus();
      await page.keyboard.press('Enter');
      await page
        .locator('ion-action-sheet')
        .getByRole('button', { name: en['Move to start'] })
        .click();
      // The start is that of the rows in view: C goes before B, the first open want, and the
      // hidden X stays ahead of it.
      await expect.poll(() => storedTitles(page)).toEqual(['X', 'C', 'B', 'A']);
    });
  });

  test.describe('a long list', () => {
    const many = (count: number) => Array.from({ length: count }, (_, i) => open(`W${i + 1}`));
    const scrollArea = (page: Page) => frontPage(page).locator('.wants-scroll');

    test('builds the rows near the screen only; each row tells its place', async ({ page }) => {
      await openWith(page, many(1000));
      expect(await rows(page).count()).toBeLessThan(60);
      // With only a few rows in the document, assistive technology cannot count them, so each row
      // states its place and the size of the full list.
      await expect(rows(page).first()).toHaveAttribute('aria-posinset', '1');
      await expect(rows(page).first()).toHaveAttribute('aria-setsize', '1000');
      await scrollArea(page).evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
      await expect(row(page, 'W1000').locator('.want-number')).toHaveText('#1000');
      await expect(row(page, 'W1000')).toHaveAttribute('aria-posinset', '1000');
      // Rows scrolled out of view are removed again, which keeps the count low at the end of the
      // list too.
      await expect(row(page, 'W1')).toHaveCount(0);
      expect(await rows(page).count()).toBeLessThan(60);
    });

    test('a row moved to the end through its actions is scrolled to', async ({ page }) => {
      await openWith(page, many(300));
      await page.getByRole('button', { name: say("Actions for '{}'", 'W1') }).focus();
      await page.keyboard.press('Enter');
      await page
        .locator('ion-action-sheet')
        .getByRole('button', { name: en['Move to end'] })
        .click();
      await expect.poll(async () => (await storedTitles(page))?.at(-1)).toBe('W1');
      await expect(row(page, 'W1').locator('.want-number')).toHaveText('#300');
      // The row's new place was not built when the move began, so the list has to scroll there for
      // the row to be seen.
      await expect(row(page, 'W1')).toBeInViewport();
    });

    test('a keyboard move carries a row past the rows first built', async ({ page }) => {
      await openWith(page, many(300));
      await rows(page).first().focus();
      await page.keyboard.press('Space');
      // At about a key repeat's pace; each step may scroll the list.
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('ArrowDown');
        await page.waitForTimeout(50);
      }
      await page.keyboard.press('Space');
      // Asks for more than 30 places instead of exactly 40, which leaves room for presses that
      // land while the list is scrolling. The number shown is then compared with the place really
      // reached, so index 40 must show #41.
      await expect.poll(async () => (await storedTitles(page))?.indexOf('W1')).toBeGreaterThan(30);
      const index = (await storedTitles(page))!.indexOf('W1');
      await expect(row(page, 'W1').locator('.want-number')).toHaveText(`#${index + 1}`);
      await expect(row(page, 'W1')).toBeInViewport();
      // The row's element may be rebuilt as the list scrolls, so the focus has to be carried along
      // with the want.
      await expect(row(page, 'W1')).toBeFocused();
    });
  });

  test.describe('a wants screen that comes back to the front', () => {
    const openDrawerItem = async (page: Page, key: keyof typeof en) => {
      const menu = page.locator('ion-menu');
      // The menu slides in and out, so its state is awaited around both clicks; a click during the
      // slide could miss its target.
      await expect.poll(() => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(false);
      await menuButton(page).click();
      await expect.poll(() => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(true);
      await menu.locator('ion-item', { hasText: en[key] }).click();
      await expect(shownTitle(page)).toHaveText(en[key]);
      await expect.poll(() => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(false);
      await expect(menu).not.toHaveClass(/show-menu/);
    };

    test('reads the settings changed above it', async ({ page }) => {
      await openWith(page, [open('A')]);
      await expect(row(page, 'A').locator('.want-subtitle')).toHaveText('2026 03 05');
      await openDrawerItem(page, 'Settings');
      await frontPage(page)
        .locator('ion-item', { hasText: en['Dates in active'] })
        .locator('ion-toggle')
        .click();
      await expect.poll(() => readPreference(page, 'datesInActive')).toBe(false);
      // Goes back to the wants screen that was opened before the settings changed, so it has to
      // read them again when it returns.
      await page.goBack();
      await expect(shownTitle(page)).toHaveText(en['Wants List']);
      await expect(row(page, 'A').locator('.want-subtitle')).toHaveCount(0);
    });

    test('an older wants screen never writes its older list over a newer one', async ({ page }) => {
      await openWith(page, [open('A'), open('B')]);
      await openDrawerItem(page, 'Instructions');
      // Opens a second wants screen above the first one, which still has the list as it was when
      // it was left.
      await openDrawerItem(page, 'Wants List');
      await expect(page).toHaveURL(/\/wants$/);
      await swipe(page, 'A', 'right');
      await expect
        .poll(async () => (await stored(page))?.map((w) => w.completed))
        .toEqual(['t', 'f']);
      await page.goBack();
      await expect(page).toHaveURL(/\/$/);
      // The older screen has to show the completion that was made on the newer one, before any
      // change of its own.
      await expect.poll(() => shownRows(page)).toEqual(['A', '#1 B']);
      // The newer screen has gone once the way back has finished.
      await expect(page.locator('.ion-page:not(ion-app):not(.ion-page-hidden)')).toHaveCount(1);
      // This is the write that could do harm: from its old list the screen would store A as f
      // again, so t for both shows that it works on the newer one.
      await swipe(page, 'B', 'right');
      await expect
        .poll(async () => (await stored(page))?.map((w) => w.completed))
        .toEqual(['t', 't']);
    });
  });
});
