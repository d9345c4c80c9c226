// One start of a page, timed as a person meets it: the first screen painted (by the app's
// painted copy, or by its own rows), its own rows, and a real tap on the filter button (or, on
// the unlock screen, a real key) sent the moment they are seen: when its handling began (first
// input, Event Timing's first-input entry) and when its change was painted (interactive). Both
// add the input's wait and paint to the moment of the rows, so that the bench's own delay in
// sending it counts for no page. Times are from the navigation. The stored list is written from
// a blank page of the origin before the measured page opens, so that no page pays for it.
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

/** The app with a PIN stored: its unlock screen, ready when its field has the focus. */
export const unlockScreen = {
  rows: '.pin-page:not(.ion-page-hidden) input',
  focused: true,
  copy: '#first-paint',
  key: '1',
  answer: '.pin-page:not(.ion-page-hidden) .pin-field-char',
};

// In the page: when the first screen is painted and when the page's own rows are (or its focused
// field), each taken after the frame that shows it; at the latter, the filter button's centre (or
// the key to press) is handed to the bench, which taps it (or presses the key).
function startProbe({ rows, focused, copy, copyRows, filter, key }) {
  const afterFrame = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
    );
  let painted;
  let seen;
  window.__start = new Promise((resolve) => (seen = resolve));
  const check = () => {
    const found = document.querySelector(rows);
    const own =
      !(copy && document.querySelector(copy)) &&
      found &&
      (!focused || found === document.activeElement);
    // Both seen at once are shown by one frame.
    let frame;
    const nextFrame = () => (frame ??= afterFrame());
    if (!painted && (own || (copyRows && document.querySelector(copyRows)))) painted = nextFrame();
    if (own) seen(Promise.all([painted, nextFrame()]));
    return own;
  };
  if (!check()) {
    const observer = new MutationObserver(() => check() && stop());
    const onFocus = () => check() && stop();
    const stop = () => {
      observer.disconnect();
      document.removeEventListener('focusin', onFocus);
    };
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    // A focus changes no markup.
    document.addEventListener('focusin', onFocus);
  }
  void window.__start.then(() => {
    if (key) {
      window.__benchRowsLive({ key });
      return;
    }
    const button = document.querySelector(filter);
    const box = button.getBoundingClientRect();
    window.__benchRowsLive({
      label: button.textContent,
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
    });
  });
}

/**
 * Writes the entries (values of the app's preference store, by key) as the only ones of the
 * origin's storage, from a blank page of it that loads nothing of the app: its offline worker is
 * bypassed, and the page is closed before the measured one opens.
 */
export async function seed(context, url, entries) {
  const page = await context.newPage();
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    await page.route('**/*', (route) => route.fulfill({ contentType: 'text/html', body: '' }));
    await page.goto(url);
    await page.evaluate((stored) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(stored)) {
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      }
    }, entries);
  } finally {
    await page.close();
  }
}

/** The stored entries of a start: `count` wants, and a PIN when one is set. */
export const startEntries = (count, pin) => ({
  ...(count === 0 ? {} : { wants: storedWants(count) }),
  ...(pin ? { pin } : {}),
});

/**
 * Opens `url` in a new page of the context, with `count` wants stored (and the PIN, when given),
 * and times its start; also gives the JS heap after a forced garbage collection, once the input
 * is answered, and what the page fetched before it was interactive (addresses, and when each
 * fetch began).
 */
export async function timeStart(context, url, probe, count, { pin } = {}) {
  await seed(context, url, startEntries(count, pin));
  const page = await context.newPage();
  const cdp = await throttled(page);
  const finger = touchscreen(cdp);
  let answered;
  const answer = new Promise((resolve) => (answered = resolve));
  await page.exposeBinding('__benchRowsLive', async (_source, seen) => {
    if (seen.key) await page.keyboard.press(seen.key);
    else await finger.tap(seen);
    answered(seen);
  });
  await page.addInitScript(recordTiming);
  await page.addInitScript(startProbe, probe);
  await page.goto(url);
  const seen = await answer;
  // The input must have acted: a tap that missed would read as a fast start.
  if (seen.key) {
    await page.waitForFunction(
      ([answer, key]) => document.querySelector(answer)?.textContent === key,
      [probe.answer, seen.key],
    );
  } else {
    await page.waitForFunction(
      ([filter, label]) => document.querySelector(filter)?.textContent !== label,
      [probe.filter, seen.label],
    );
  }
  await page.waitForFunction(() => window.__benchTiming.events.some((event) => event.first));
  // The events after the first input are reported once their frame is painted.
  await page.waitForTimeout(500);
  const [painted, ownRows] = await page.evaluate(() => window.__start);
  const inputEvents = (await readTiming(page)).events.filter((e) => e.startTime >= ownRows);
  const input = inputEvents.find((event) => event.first);
  const done = Math.max(...inputEvents.map((event) => event.startTime + event.duration));
  const interactive = ownRows + done - input.startTime;
  const fetched = await page.evaluate(
    (until) => [
      { url: location.href, at: 0 },
      ...performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= until)
        .map((entry) => ({ url: entry.name, at: entry.startTime })),
    ],
    interactive,
  );
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await page.close();
  return {
    painted,
    ownRows,
    firstInput: ownRows + input.processingStart - input.startTime,
    interactive,
    heap: usedSize,
    fetched,
  };
}
