// One start of a page, timed as a person meets it: the first screen painted (by the app's
// painted copy, or by its own rows), its own rows, and a real tap on the filter button sent the
// moment they are seen: when its handling began (first input, Event Timing's first-input entry)
// and when its change was painted (interactive). Both add the tap's wait and paint to the moment
// of the rows, so that the bench's own delay in sending it counts for no page. Times are from
// the navigation.
import { readTiming, recordTiming, touchscreen } from './inputTiming.mjs';
import { throttled } from './servedApp.mjs';
import { storedWants } from './storedWants.mjs';

/** The pages, with what in each is its rows (or its empty list) and its filter button. */
export const pages = {
  Kelvory: {
    rows: '#root [role="listitem"], #root .wants-placeholder',
    copy: '#first-paint',
    copyRows: '.first-paint-row, .first-paint-placeholder',
    filter: '#root .filter-button',
  },
  'static page': { rows: '.row, .placeholder', filter: '.bar button' },
  'minimal Ionic': { rows: '.want-row, ion-content h1', filter: 'ion-button' },
  'plain React': { rows: '.row, .placeholder', filter: '.filter-button' },
};

// In the page: when the first screen is painted and when the page's own rows are, each taken
// after the frame that shows it; at the latter, the filter button's centre is handed to the
// bench, which taps it.
function startProbe({ rows, copy, copyRows, filter }) {
  const afterFrame = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
    );
  let painted;
  let seen;
  window.__start = new Promise((resolve) => (seen = resolve));
  const check = () => {
    const own = !(copy && document.querySelector(copy)) && document.querySelector(rows);
    // Both seen at once are shown by one frame.
    let frame;
    const nextFrame = () => (frame ??= afterFrame());
    if (!painted && (own || (copyRows && document.querySelector(copyRows)))) painted = nextFrame();
    if (own) seen(Promise.all([painted, nextFrame()]));
    return own;
  };
  if (!check()) {
    new MutationObserver((_records, observer) => check() && observer.disconnect()).observe(
      document,
      { childList: true, subtree: true, attributes: true },
    );
  }
  void window.__start.then(() => {
    const button = document.querySelector(filter);
    const box = button.getBoundingClientRect();
    window.__benchRowsLive({
      label: button.textContent,
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
    });
  });
}

/** Opens `url` in a new page of the context, with `count` wants stored, and times its start. */
export async function timeStart(context, url, probe, count) {
  const page = await context.newPage();
  const finger = touchscreen(await throttled(page));
  let tapped;
  const tap = new Promise((resolve) => (tapped = resolve));
  await page.exposeBinding('__benchRowsLive', async (_source, seen) => {
    await finger.tap(seen);
    tapped(seen);
  });
  await page.addInitScript(
    ([wants]) => {
      localStorage.clear();
      if (wants) localStorage.setItem('CapacitorStorage.wants', JSON.stringify(wants));
    },
    [count === 0 ? null : storedWants(count)],
  );
  await page.addInitScript(recordTiming);
  await page.addInitScript(startProbe, probe);
  await page.goto(url);
  const seen = await tap;
  // The tap must have changed the filter: a tap that missed would read as a fast start.
  await page.waitForFunction(
    ([filter, label]) => document.querySelector(filter)?.textContent !== label,
    [probe.filter, seen.label],
  );
  await page.waitForFunction(() => window.__benchTiming.events.some((event) => event.first));
  // The events after the first input are reported once their frame is painted.
  await page.waitForTimeout(500);
  const [painted, ownRows] = await page.evaluate(() => window.__start);
  const tapEvents = (await readTiming(page)).events.filter((e) => e.startTime >= ownRows);
  await page.close();
  const touch = tapEvents.find((event) => event.first);
  const answered = Math.max(...tapEvents.map((event) => event.startTime + event.duration));
  return {
    painted,
    ownRows,
    firstInput: ownRows + touch.processingStart - touch.startTime,
    interactive: ownRows + answered - touch.startTime,
  };
}
