/*
 * Covers the way of a list out of the app and back in: export to a file, import of that file or of
 * a plain text list, and copying as a checklist. A typical test seeds the stored list, opens
 * Settings, picks a file through the import row, answers the dialog and then compares the stored
 * text with what it was. Comparing the raw text, not parsed values, shows that a refused,
 * cancelled or undone import leaves the list exactly as before. The toast is awaited before
 * storage is read, because it tells that the app has finished.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import {
  frontPage,
  openFromDrawer,
  readPreference,
  seedPreferences,
  seedRawPreference,
  shownTitle,
} from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };
import es from '../public/assets/translations/es.json' with { type: 'json' };
import it from '../public/assets/translations/it.json' with { type: 'json' };

type Table = typeof en;
/**
 * Fills the places one by one from the left, each argument taking the first `{}` still open. Calls
 * can be nested: '{} wants' filled with 3 becomes '3 wants', which then fills the place in the
 * dialog's question.
 */
const say = (text: string, ...args: string[]) =>
  args.reduce((message, arg) => message.replace('{}', arg), text);

/** A stored list as the app writes it, with texts that JSON must escape or keep as they are. */
const stored = JSON.stringify([
  {
    title: 'Learn "español", \\ día 1\nthen più 😀',
    completed: 't',
    creationDate: '2026-02-01T10:00:00.123456',
    completionDate: '2026-02-03T08:30:00.000',
  },
  {
    title: 'Run 5 km',
    completed: 'f',
    creationDate: '2026-02-02T07:00:00.001',
    completionDate: '',
  },
  { title: 'Read', completed: 'f', creationDate: '2026-02-02T07:00:00.001Z', completionDate: '' },
]);
/**
 * The date is not checked here, so a test can pass a text such as 'yesterday' to make a want that
 * the import must refuse.
 */
const want = (title: string, creationDate: string) => ({
  title,
  completed: 'f',
  creationDate,
  completionDate: '',
});
/**
 * Wraps wants in the envelope an export has; the keys around them are what the import tells its
 * own files by.
 */
const backup = (wants: unknown[]) =>
  JSON.stringify({ app: 'kelvory', format: 1, exported: '2026-03-01T12:00:00.000', wants });

const toast = (page: Page) => page.locator('ion-toast .toast-message');
const dialog = (page: Page) => page.locator('ion-modal.backup-dialog');
/**
 * `title` is a key of the translation table, not the text shown, so the same call finds the row in
 * any language. Only the front screen is searched because screens beneath stay in the page.
 */
const row = (page: Page, title: string, table: Table = en) =>
  frontPage(page).locator('ion-item', { hasText: table[title as keyof Table] });

/**
 * Waits for the list's title before using the drawer, so that the app has started; the table must
 * match the test's locale or the texts are never found.
 */
async function openSettings(page: Page, table: Table = en): Promise<void> {
  await page.goto('/');
  await expect(shownTitle(page)).toHaveText(table['Wants List']);
  await openFromDrawer(page, table.Settings);
}

/** Picks a file through the import row, as a person does. */
async function importFile(
  page: Page,
  contents: string | Buffer,
  table: Table = en,
  name = 'kelvory-wants.json',
) {
  // Starts listening before the click: the chooser can open at once, and a listener added later
  // would miss it.
  const chooser = page.waitForEvent('filechooser');
  await row(page, 'Import wants', table).click();
  // Gives the file the type its ending suggests, as a browser would: .json for backups, plain text
  // for the .md and .txt lists.
  const mimeType = name.endsWith('.json') ? 'application/json' : 'text/plain';
  await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from(contents) });
}

const storedText = (page: Page) => readPreference(page, 'wants');

test.describe('backup', () => {
  test('export downloads the stored list; an import into an empty app restores it exactly', async ({
    page,
    browser,
  }) => {
    await seedPreferences(page, { wants: stored });
    await openSettings(page);
    // As with the file chooser, the wait is set up before the click that causes the event.
    const downloaded = page.waitForEvent('download');
    await row(page, 'Export wants').click();
    const download = await downloaded;
    await expect(toast(page)).toHaveText(say(en['Wants exported: {}'], '3'));
    const text = await readFile(await download.path(), 'utf8');
    const file = JSON.parse(text) as { exported: string; wants: unknown };
    expect(Object.keys(file)).toEqual(['app', 'format', 'exported', 'wants']);
    expect(file.wants).toEqual(JSON.parse(stored));
    // Looks at the text itself: the wants come last, so the stored list appears as it is, followed
    // by the closing brace. Escapes, the six-digit fraction and the time ending in Z all have to
    // survive unchanged.
    expect(text).toContain(`"wants":${stored}}`);
    // The name takes the first ten characters of the export time, so 2026-03-01T12:00:00.000 gives
    // kelvory-wants-2026-03-01.json.
    expect(download.suggestedFilename()).toBe(`kelvory-wants-${file.exported.slice(0, 10)}.json`);

    // A page opened from the browser gets a context of its own with empty storage, which stands
    // for a newly installed app. The test opened it and so must close it, even when a check fails.
    const fresh = await browser.newPage();
    try {
      await openSettings(fresh);
      await importFile(fresh, text);
      await expect(dialog(fresh).locator('p')).toHaveText(
        `${say(en['{} wants in this file.'], '3')} ${say(en['Replace your list ({}) or add them to it?'], say(en['{} wants'], '0'))}`,
      );
      await dialog(fresh).getByRole('button', { name: en.Replace }).click();
      await expect(toast(fresh)).toHaveText(say(en['Wants imported: {}'], '3'));
      expect(await storedText(fresh)).toBe(stored);
      // No list was stored here, yet the copy kept for Undo is an empty list, so there is a state
      // to go back to.
      expect(await readPreference(fresh, 'wantsBeforeImport')).toBe('[]');
      // The list screen, left before the import, shows the imported wants on its return.
      await openFromDrawer(fresh, en['Wants List']);
      await expect(frontPage(fresh).locator('.want-row')).toHaveCount(3);
      await expect(frontPage(fresh).locator('.want-row').nth(1)).toContainText('Run 5 km');
    } finally {
      await fresh.close();
    }
  });

  test('Replace then Undo gives back the list as it was', async ({ page }) => {
    await seedPreferences(page, { wants: stored });
    await openSettings(page);
    await importFile(page, backup([want('Only this', '2026-03-01T09:00:00.000')]));
    // One want has messages of its own, for the count and for the question, so the singular is not
    // made from the plural text.
    await expect(dialog(page).locator('p')).toHaveText(
      `${en['1 want in this file.']} ${say(en['Replace your list ({}) or add the want to it?'], say(en['{} wants'], '3'))}`,
    );
    await dialog(page).getByRole('button', { name: en.Replace }).click();
    await expect(toast(page)).toHaveText(say(en['Wants imported: {}'], '1'));
    expect(JSON.parse((await storedText(page)) as string)).toHaveLength(1);
    await page.locator('ion-toast').getByRole('button', { name: en.Undo }).click();
    await expect(toast(page)).toHaveText(en['Import undone.']);
    // Undo must bring back the very text that was stored, not merely a list with equal wants.
    expect(await storedText(page)).toBe(stored);
  });

  test('Add appends only the wants the list does not hold, in file order', async ({ page }) => {
    const a = want('A', '2026-01-01T09:00:00.000');
    const b = want('B', '2026-01-02T09:00:00.000');
    const c = want('C', '2026-01-03T09:00:00.000');
    await seedPreferences(page, { wants: JSON.stringify([a, b]) });
    await openSettings(page);
    // The file holds C, B and A while the list holds A and B: only C is new, and it goes to the
    // end, giving A, B, C. Wants already there keep their places whatever the order in the file.
    await importFile(page, backup([c, b, a]));
    await dialog(page).getByRole('button', { name: en.Add }).click();
    await expect(toast(page)).toHaveText(say(en['Wants added: {}'], '1'));
    expect(await storedText(page)).toBe(JSON.stringify([a, b, c]));

    // The snack bar covers the last row: the row is brought clear of it, as a person scrolls.
    await row(page, 'Import wants').evaluate((item) => item.scrollIntoView({ block: 'center' }));
    await importFile(page, backup([b]));
    await dialog(page).getByRole('button', { name: en.Add }).click();
    // Adding nothing has its own message instead of a count of 0.
    await expect(toast(page)).toHaveText(en['Every want in this file is already in your list.']);
    expect(await storedText(page)).toBe(JSON.stringify([a, b, c]));
  });

  test('Cancel changes nothing', async ({ page }) => {
    await seedPreferences(page, { wants: stored });
    await openSettings(page);
    await importFile(page, backup([want('Not this', '2026-03-01T09:00:00.000')]));
    await dialog(page).getByRole('button', { name: en.Cancel }).click();
    await expect(dialog(page)).toBeHidden();
    expect(await storedText(page)).toBe(stored);
    // The copy for Undo is made only when an import goes ahead, so after Cancel there must be
    // none.
    expect(await readPreference(page, 'wantsBeforeImport')).toBeUndefined();
  });

  // The second file also holds no wants, but the message must be about the foreign app, so that
  // check comes first. In the last, the good want does not save the file: one unreadable want
  // refuses all of it, and wants are numbered from 1, so the second is reported as 2.
  for (const [name, contents, message] of [
    ['not JSON', 'my wants, one a line', en.backup_not_json],
    ['of another app', backup([]).replace('kelvory', 'other'), en.backup_not_kelvory],
    ['holding no wants', backup([]), en.backup_no_wants],
    [
      'holding one bad want',
      backup([want('Good', '2026-01-01T09:00:00.000'), want('Bad', 'yesterday')]),
      say(en['Want {} in this file cannot be read.'], '2'),
    ],
  ] as const) {
    test(`a file ${name} is refused with its message and changes nothing`, async ({ page }) => {
      await seedPreferences(page, { wants: stored });
      await openSettings(page);
      await importFile(page, contents);
      await expect(toast(page)).toHaveText(`${message} ${en['Your list has not changed.']}`);
      await expect(dialog(page)).toBeHidden();
      expect(await storedText(page)).toBe(stored);
      expect(await readPreference(page, 'wantsBeforeImport')).toBeUndefined();
    });
  }

  test('an import whose write fails says so and the list stays as it was', async ({ page }) => {
    await seedPreferences(page, { wants: stored });
    // Makes only the write of the list fail, as a full storage would; other keys, such as the copy
    // kept for Undo, are still written. It is installed as an init script so that it is in place
    // before the app's own code runs.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'CapacitorStorage.wants') throw new DOMException('full', 'QuotaExceededError');
        // The original has to be called on the storage object itself; called without it, the
        // browser throws.
        return setItem.call(this, key, value);
      };
    });
    await openSettings(page);
    await importFile(page, backup([want('New', '2026-03-01T09:00:00.000')]));
    await dialog(page).getByRole('button', { name: en.Replace }).click();
    await expect(toast(page)).toHaveText(
      `${en['The change could not be saved.']} ${en['Your list has not changed.']}`,
    );
    await openFromDrawer(page, en['Wants List']);
    // The list on screen must agree with the storage: none of the three wants may have been
    // swapped for the import that was not saved.
    await expect(frontPage(page).locator('.want-row')).toHaveCount(3);
    expect(await storedText(page)).toBe(stored);
  });

  test('an unreadable stored list is kept aside before an import replaces it', async ({ page }) => {
    await seedRawPreference(page, 'wants', 'not json');
    await openSettings(page);
    await importFile(page, backup([want('New', '2026-03-01T09:00:00.000')]));
    await expect(dialog(page).locator('p')).toHaveText(
      `${en['1 want in this file.']} ${en.import_over_unreadable}`,
    );
    // Nothing can be added to a list that cannot be read, so Replace is the only way to import.
    await expect(dialog(page).getByRole('button', { name: en.Add })).toHaveCount(0);
    await dialog(page).getByRole('button', { name: en.Replace }).click();
    await expect(toast(page)).toHaveText(say(en['Wants imported: {}'], '1'));
    // The broken text is kept word for word under its own key, so its contents are not lost when
    // the new list takes its place.
    expect(await readPreference(page, 'wantsUnreadable')).toBe('not json');
  });

  test('a file read that ends after Settings was left opens no dialog', async ({ page }) => {
    await page.addInitScript(() => {
      // Each read waits until the test lets it go on.
      const read = Blob.prototype.arrayBuffer;
      const w = window as { releaseRead?: () => void };
      // Hands the promise's resolver to the window and starts the real read only after it is
      // called, so the test decides when the read ends. `this` inside the arrow function is still
      // the blob being read.
      Blob.prototype.arrayBuffer = function () {
        return new Promise<void>((resolve) => (w.releaseRead = resolve)).then(() =>
          read.call(this),
        );
      };
    });
    await seedPreferences(page, { wants: stored });
    await openSettings(page);
    await importFile(page, backup([want('Late', '2026-03-01T09:00:00.000')]));
    // The resolver appears once the app has begun to read; leaving Settings before that would test
    // a different case.
    await page.waitForFunction(() => 'releaseRead' in window);
    // A screen opened over Settings keeps it beneath, and back brings that same screen back.
    await openFromDrawer(page, en.Instructions);
    // Releases the read while Instructions is in front, the moment at which a dialog would open
    // over the wrong screen.
    await page.evaluate(() => (window as { releaseRead?: () => void }).releaseRead?.());
    await page.goBack();
    await expect(shownTitle(page)).toHaveText(en.Settings);
    // The row must be usable again: an import dropped halfway may not leave it disabled.
    await expect(row(page, 'Import wants')).not.toHaveAttribute('aria-disabled', 'true');
    await expect(dialog(page)).toBeHidden();
    expect(await storedText(page)).toBe(stored);
  });

  for (const [locale, table] of [
    ['es-ES', es],
    ['it-IT', it],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale });

      test('the dialog speaks the language', async ({ page }) => {
        await seedPreferences(page, { wants: stored });
        await openSettings(page, table);
        await expect(frontPage(page).locator('.backup-section ion-list-header')).toHaveText(
          table.Backup,
        );
        await importFile(page, backup([want('Uno', '2026-03-01T09:00:00.000')]), table);
        await expect(dialog(page).locator('h2')).toHaveText(table['Import wants']);
        await expect(dialog(page).locator('p')).toHaveText(
          `${table['1 want in this file.']} ${say(table['Replace your list ({}) or add the want to it?'], say(table['{} wants'], '3'))}`,
        );
        // The array fixes the order of the buttons as well as their texts.
        await expect(dialog(page).locator('ion-button')).toHaveText([
          table.Cancel,
          table.Add,
          table.Replace,
        ]);
      });
    });
  }

  test.describe('text lists', () => {
    // The heading and the blank lines are no wants, which leaves four. Windows line endings are
    // used, so a carriage return left at the end of a title would fail the comparison.
    const checklist = [
      '# Summer',
      '',
      '- [ ] Swim',
      '- [x] Run 5 km',
      '* Read "Dune"',
      '1. \\# not a heading',
      '',
    ].join('\r\n');
    const storedList = async (page: Page) =>
      JSON.parse((await storedText(page)) as string) as ReturnType<typeof want>[];

    test('a .md file replaces the list with its lines, and Undo brings the list back', async ({
      page,
    }) => {
      await seedPreferences(page, { wants: stored });
      await openSettings(page);
      // Puts a byte order mark in front. If it were kept, the first line would no longer begin
      // with # and the heading would be counted as a fifth want.
      await importFile(page, `\ufeff${checklist}`, en, 'summer.md');
      await expect(dialog(page).locator('p')).toHaveText(
        `${say(en['{} wants in this file.'], '4')} ${say(en['Replace your list ({}) or add them to it?'], say(en['{} wants'], '3'))}`,
      );
      await dialog(page).getByRole('button', { name: en.Replace }).click();
      await expect(toast(page)).toHaveText(say(en['Wants imported: {}'], '4'));
      const wants = await storedList(page);
      // List marks of each kind are dropped, a ticked box becomes 't', and the escaped \# gives a
      // title that really starts with #.
      expect(wants.map((w) => [w.title, w.completed])).toEqual([
        ['Swim', 'f'],
        ['Run 5 km', 't'],
        ['Read "Dune"', 'f'],
        ['# not a heading', 'f'],
      ]);
      // New wants, one after another in line order; a completed one completed as it was made.
      const created = wants.map((w) => w.creationDate);
      // Sorts a copy, since sorting changes an array in place and the comparison would then prove
      // nothing. Dates in this one format sort as text in the order of time.
      expect([...created].sort()).toEqual(created);
      // Four different times, so that no two of the new wants share a creation date although they
      // were made in one go.
      expect(new Set(created).size).toBe(4);
      expect(wants[1]!.completionDate).toBe(wants[1]!.creationDate);
      await page.locator('ion-toast').getByRole('button', { name: en.Undo }).click();
      await expect(toast(page)).toHaveText(en['Import undone.']);
      expect(await storedText(page)).toBe(stored);
    });

    test('Add of a .txt file leaves out what the list holds; a second Add adds nothing', async ({
      page,
    }) => {
      await seedPreferences(page, { wants: stored });
      await openSettings(page);
      // A want counts as held when title and state both match: 'Run 5 km' and 'Read' are in the
      // list as open and are left out, while Cook is new and the ticked Read differs from the open
      // one. Two are added.
      const text = 'Run 5 km\nRead\nCook\n- [x] Read\n';
      await importFile(page, text, en, 'wants.txt');
      await dialog(page).getByRole('button', { name: en.Add }).click();
      await expect(toast(page)).toHaveText(say(en['Wants added: {}'], '2'));
      // Skips the three wants that were there before, leaving only the added ones in file order.
      expect((await storedList(page)).map((w) => [w.title, w.completed]).slice(3)).toEqual([
        ['Cook', 'f'],
        ['Read', 't'],
      ]);
      await row(page, 'Import wants').evaluate((item) => item.scrollIntoView({ block: 'center' }));
      await importFile(page, text, en, 'wants.txt');
      await dialog(page).getByRole('button', { name: en.Add }).click();
      await expect(toast(page)).toHaveText(en['Every want in this file is already in your list.']);
      // 3 wants and 2 added make 5; the second import found both of them already there.
      expect(await storedList(page)).toHaveLength(5);
    });

    // The first file is one byte over the limit of 20 * 1024 * 1024 bytes. In the second, é is a
    // single Latin-1 byte, which is not valid UTF-8 before a line break. The third is valid UTF-8
    // but holds control characters, and the last has only a heading and an empty list item.
    for (const [name, contents, message] of [
      ['over 20 MB', Buffer.alloc(20 * 1024 * 1024 + 1, 'a'), en.text_list_too_large],
      ['not UTF-8', Buffer.from('Caf\xe9\n', 'latin1'), en.text_list_not_utf8],
      ['binary', Buffer.from('PK\u0003\u0004 wants'), en.text_list_binary],
      ['with no want', '# Only a heading\n\n- \n', en.text_list_no_wants],
    ] as const) {
      test(`a text file ${name} is refused and changes nothing`, async ({ page }) => {
        await seedPreferences(page, { wants: stored });
        await openSettings(page);
        await importFile(page, contents, en, 'wants.txt');
        await expect(toast(page)).toHaveText(`${message} ${en['Your list has not changed.']}`);
        await expect(dialog(page)).toBeHidden();
        expect(await storedText(page)).toBe(stored);
        expect(await readPreference(page, 'wantsBeforeImport')).toBeUndefined();
      });
    }

    test.describe('on the web the checklist goes to the clipboard', () => {
      // Writing is what the app needs; reading is for the test, which looks at the clipboard
      // afterwards.
      test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

      test('as task lines, escaped where a title would read otherwise', async ({ page }) => {
        const list = (JSON.parse(stored) as unknown[]).slice(0, 2);
        // Each title begins with something a text import would read as a mark or drop: a heading
        // sign, a task box, a space, a backslash.
        for (const title of ['# Tea', '- [x] box', ' spaced', '\\ back'])
          list.push(want(title, '2026-03-01T09:00:00.000'));
        await seedPreferences(page, { wants: JSON.stringify(list) });
        await openSettings(page);
        await row(page, 'checklist_share').click();
        await expect(toast(page)).toHaveText(say(en.checklist_copied, '6'));
        // The line break in the first title becomes a space, because each want must stay on one
        // line. Only the start of a title is escaped: the backslash inside the first one stays
        // single, while the one that begins the last is doubled.
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
          [
            '- [x] Learn "español", \\ día 1 then più 😀',
            '- [ ] Run 5 km',
            '- [ ] \\# Tea',
            '- [ ] \\- [x] box',
            '- [ ] \\ spaced',
            '- [ ] \\\\ back',
          ].join('\n'),
        );
      });

      test('an empty list is told, and nothing is copied', async ({ page }) => {
        await openSettings(page);
        // Puts a known text there first, so that an untouched clipboard can be told from one that
        // was emptied.
        await page.evaluate(() => navigator.clipboard.writeText('kept'));
        await row(page, 'checklist_share').click();
        await expect(toast(page)).toHaveText(en.checklist_empty);
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('kept');
      });
    });
  });
});
