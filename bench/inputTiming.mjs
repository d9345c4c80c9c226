// Real touch input, sent through the browser's own input pipeline (CDP), and what the page's
// Event Timing and Long Tasks entries say of it: a touch is timed as INP times an interaction,
// by the largest duration of its events (from the touch to the next paint after its handlers).

/**
 * Runs in the page before its own scripts: keeps every event entry of 16 ms and over (the least
 * the browser reports), the first input whatever its duration, and every task over 50 ms.
 */
export function recordTiming() {
  const kept = { events: [], tasks: [] };
  window.__benchTiming = kept;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.entryType === 'longtask') {
        kept.tasks.push({ startTime: entry.startTime, duration: entry.duration });
      } else {
        kept.events.push({
          name: entry.name,
          first: entry.entryType === 'first-input',
          startTime: entry.startTime,
          processingStart: entry.processingStart,
          duration: entry.duration,
        });
      }
    }
  });
  observer.observe({ type: 'event', durationThreshold: 16, buffered: true });
  observer.observe({ type: 'first-input', buffered: true });
  observer.observe({ type: 'longtask', buffered: true });
}

/** What `recordTiming` has kept so far: `{ events, tasks }`. */
export const readTiming = (page) => page.evaluate(() => window.__benchTiming);

/** The largest duration of the events that began from `from` to `to`; 0 when none reached 16 ms. */
export const inputToPaint = (events, from, to) =>
  Math.max(
    0,
    ...events.filter((e) => e.startTime >= from && e.startTime <= to).map((e) => e.duration),
  );

/** The longest task that began from `from` to `to`; 0 when none was over 50 ms. */
export const longestTask = (tasks, from, to) =>
  Math.max(
    0,
    ...tasks.filter((t) => t.startTime >= from && t.startTime <= to).map((t) => t.duration),
  );

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One finger on the page's touch screen, moved through a CDP session of the page. */
export function touchscreen(cdp) {
  const send = (type, point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ ...point, id: 1, radiusX: 1, radiusY: 1, force: 1 }] : [],
    });
  return {
    async tap(point) {
      await send('touchStart', point);
      await send('touchEnd');
    },
    /** From one point to another in even steps; a long press first when `holdMs` is given. */
    async drag(from, to, { steps = 10, stepMs = 16, holdMs = 0 } = {}) {
      await send('touchStart', from);
      await pause(holdMs);
      for (let i = 1; i <= steps; i++) {
        const along = (a, b) => a + ((b - a) * i) / steps;
        await send('touchMove', { x: along(from.x, to.x), y: along(from.y, to.y) });
        await pause(stepMs);
      }
      await send('touchEnd');
    },
  };
}

/**
 * Times `input` (the touches of one action) on a page that runs `recordTiming`: its input to
 * next paint, and the longest task from the input to `windowMs` after it, waited out here.
 */
export async function timeInput(page, input, windowMs) {
  const now = () => page.evaluate(() => performance.now());
  const from = await now();
  await input();
  const to = await now();
  await pause(windowMs);
  const { events, tasks } = await readTiming(page);
  return { paint: inputToPaint(events, from, to), task: longestTask(tasks, from, to + windowMs) };
}

/**
 * Waits until the page has had no task over 50 ms for `quietMs`, and at least that long: an
 * action is timed on a page that has settled from the one before.
 */
export async function untilQuiet(page, quietMs = 500) {
  await pause(quietMs);
  await page.waitForFunction(
    (quiet) => {
      const last = window.__benchTiming.tasks.at(-1);
      return !last || performance.now() - (last.startTime + last.duration) > quiet;
    },
    quietMs,
    { polling: 100, timeout: 30_000 },
  );
}
