// Backup export and import of a long list in Chromium at 4x CPU throttling: from the press to
// the snack bar (export; import once chosen) or to the dialog (the picked file read and checked).
// A build is made into a temporary folder unless BENCH_DIST names one.
import { readFileSync } from 'node:fs';
import { median } from './figures.mjs';
import { goals, verdict } from './goals.mjs';
import { cpuThrottling, withServedApp } from './servedApp.mjs';
import en from '../public/assets/translations/en.json' with { type: 'json' };

const count = 10_000;
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

/**
 * Every fifth want is completed: i = 4 gives day 05, 't' and a completion date in March, while the
 * others keep an empty one. The day stays within 1 to 28, so each date exists in February. The
 * quotes and emoji put multi-byte characters through the export and import.
 */
function storedWants() {
  const wants = [];
  for (let i = 0; i < count; i++) {
    const day = String((i % 28) + 1).padStart(2, '0');
    const completed = i % 5 === 4;
    wants.push({
      title: `Want number ${i + 1}, something to do «più» 😀`,
      completed: completed ? 't' : 'f',
      creationDate: `2026-02-${day}T10:00:00.${String(i % 1000).padStart(3, '0')}123`,
      completionDate: completed ? `2026-03-${day}T12:00:00.000` : '',
    });
  }
  return JSON.stringify(wants);
}

// In the page: the time from a mark to the next snack bar or dialog that the app puts up.
function pageHelpers() {
  // Tests only after a DOM change, not at the call, so a wait must be started before the action
  // that it times.
  const next = (test) =>
    new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (test()) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  // A snack bar left from the step before may still be in the page, so only a different element
  // from the one there at the start ends the wait.
  window.__untilToast = () => {
    const before = document.querySelector('ion-toast');
    return next(() => {
      const toast = document.querySelector('ion-toast');
      return toast !== null && toast !== before;
    });
  };
  window.__untilDialog = () =>
    next(() => document.querySelector('ion-modal.backup-dialog.show-modal') !== null);
  // Files are set from outside the page, so the start is marked here on the page's own clock.
  // Capturing on the document runs it ahead of the input's own change handlers, whose work then
  // counts.
  document.addEventListener('change', () => (window.__picked = performance.now()), true);
}

async function openSettings(context, stored) {
  const page = await context.newPage();
  await page.addInitScript(
    ([wants]) => {
      // Init scripts run again on every load of the page; the flag keeps a reload from putting the
      // seeded list back over the current one.
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
      // The list is already JSON text and is encoded a second time, so the stored value is a JSON
      // string that holds JSON.
      localStorage.setItem('CapacitorStorage.wants', JSON.stringify(wants));
    },
    [stored],
  );
  await page.addInitScript(pageHelpers);
  await page.goto('/');
  await page.locator('.want-row').first().waitFor();
  await page.locator('ion-menu-button').filter({ visible: true }).first().click();
  await page.locator('ion-menu ion-item', { hasText: en.Settings }).click();
  await page.locator('ion-item', { hasText: en['Export wants'] }).waitFor();
  await page.waitForTimeout(1000);
  // Throttled only now, so that start-up and the way to the settings run at full speed.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
  return page;
}

/** Presses the row in the page's own event and gives the time until the snack bar. */
const pressUntilToast = (page, text) =>
  page.evaluate((text) => {
    const row = [...document.querySelectorAll('ion-item')].find((item) =>
      item.textContent.includes(text),
    );
    // The wait begins before the click, or a snack bar added during the click's handlers could be
    // missed.
    const shown = window.__untilToast();
    const t0 = performance.now();
    row.click();
    return shown.then((t) => t - t0);
  }, text);

async function main() {
  await withServedApp(async (context) => {
    const page = await openSettings(context, storedWants());
    const times = { export: [], read: [], replace: [] };
    let file;
    for (let round = 0; round < rounds; round++) {
      // Listening starts before the press, since the download may begin before the press's promise
      // settles.
      const downloaded = page.waitForEvent('download');
      times.export.push(await pressUntilToast(page, en['Export wants']));
      file = readFileSync(await (await downloaded).path());
      await page.waitForTimeout(800);

      // Left unawaited so the page is already watching when the file is set.
      const dialog = page.evaluate(() => window.__untilDialog());
      await page.locator('input.backup-file-input').setInputFiles({
        name: 'kelvory-wants.json',
        mimeType: 'application/json',
        buffer: file,
      });
      // The dialog is awaited first, so the mark is from this round's file: picked at 5200 and
      // shown at 5650 gives 450 ms.
      times.read.push((await dialog) - (await page.evaluate(() => window.__picked)));
      await page.waitForTimeout(800);
      times.replace.push(
        await page.evaluate(() => {
          // The dialog's last button is taken as the one that replaces the list.
          const replace = [...document.querySelectorAll('ion-modal.backup-dialog ion-button')].at(
            -1,
          );
          const shown = window.__untilToast();
          const t0 = performance.now();
          replace.click();
          return shown.then((t) => t - t0);
        }),
      );
      await page.waitForTimeout(800);
    }
    const { backup } = goals;
    // The median must be strictly under the goal: 700, 1200 and 900 ms give 900, which is met, but
    // exactly 1000 is not.
    const line = (what, list) =>
      `  ${what.padEnd(34)} ${`${Math.round(median(list))} ms`.padStart(9)}  ${backup.text}: ${verdict(median(list) < backup.ms, { goal: `backup step ${backup.text}`, what })}`;
    console.log(
      [
        `Backup of ${count} wants (${(file.length / 1e6).toFixed(2)} MB), Chromium at ${cpuThrottling}x CPU throttling, median of ${rounds}`,
        line('export, press to snack bar', times.export),
        line('import, file picked to dialog', times.read),
        line('import, Replace to snack bar', times.replace),
      ].join('\n'),
    );
  });
}

await main();
