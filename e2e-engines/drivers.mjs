import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import puppeteer from 'puppeteer-core';
import { remote } from 'webdriverio';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.mjs';
import { freePort } from '../e2e/preview.mjs';

/** The phone every engine shows the app on. */
export const phone = { width: 390, height: 844, deviceScaleFactor: 2 };

/** The language every engine runs under: under C the page would see the language "C". */
const language = { LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8', LANGUAGE: 'en_US' };

const webkitDir = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1';
const firefoxPath = '/usr/bin/firefox-esr';

/** The WebDAV server of the sync flow, which every engine runs. */
const webdav = [
  { path: () => '/usr/sbin/apache2', pkg: 'apache2' },
  { path: () => '/usr/bin/htpasswd', pkg: 'apache2-utils' },
];

/** The programs each engine needs, and the Debian package that brings each. */
export const needs = {
  chromium: [{ path: () => chromiumPath(), pkg: 'chromium' }, ...webdav],
  firefox: [{ path: () => firefoxPath, pkg: 'firefox-esr' }, ...webdav],
  webkit: [
    { path: () => '/usr/bin/WebKitWebDriver', pkg: 'webkit2gtk-driver' },
    { path: () => `${webkitDir}/MiniBrowser`, pkg: 'webkit2gtk-driver' },
    { path: () => '/usr/bin/Xvfb', pkg: 'xvfb' },
    ...webdav,
  ],
};

// Names of keys as WebDriver sends them; puppeteer takes the names themselves.
const webdriverKeys = {
  Enter: '\uE007',
  Tab: '\uE004',
  Escape: '\uE00C',
  Backspace: '\uE003',
  ArrowUp: '\uE013',
  ArrowDown: '\uE015',
  Space: ' ',
};

/**
 * A page of one engine, with what the flows do on it: evaluate a function in the page, press
 * keys and move a mouse. Each engine's launcher gives it the driver's own calls.
 */
class EnginePage {
  constructor(calls) {
    Object.assign(this, calls);
  }

  /** A mouse press at a point of the page. */
  async click({ x, y }) {
    await this.pointer([{ move: { x, y } }, { down: true }, { up: true }]);
  }

  /** A mouse drag: press, hold, then move in steps of `stepMs` each, then release. */
  async drag(from, to, { holdMs = 0, steps = 10, stepMs = 16 } = {}) {
    const moves = Array.from({ length: steps }, (_, i) => ({
      move: {
        x: from.x + ((to.x - from.x) * (i + 1)) / steps,
        y: from.y + ((to.y - from.y) * (i + 1)) / steps,
      },
      ms: stepMs,
    }));
    await this.pointer(
      [{ move: from }, { down: true }, ...(holdMs ? [{ pause: holdMs }] : []), ...moves],
      { keepPressed: true },
    );
    // Released once the page has had the last move and drawn a frame after it: a loaded engine
    // lags behind the driver, and a release before that cuts the drag short.
    const end = Date.now() + 20_000;
    while (!(await this.run((x, y) => window.kelvoryProbe.pointerAt(x, y), to.x, to.y))) {
      if (Date.now() > end) throw new Error(`the page never had the mouse at ${to.x}, ${to.y}`);
      await sleep(20);
    }
    await this.pointer([{ up: true }]);
  }
}

function puppeteerPage(page) {
  return new EnginePage({
    goto: (url) => page.goto(url, { waitUntil: 'load' }),
    reload: () => page.reload({ waitUntil: 'load' }),
    run: (fn, ...args) => page.evaluate(fn, ...args),
    screenshot: (path) => page.screenshot({ path }),
    type: (text) => page.keyboard.type(text),
    press: (key) => page.keyboard.press(key === 'Space' ? ' ' : key),
    async pointer(steps) {
      for (const step of steps) {
        if (step.move) await page.mouse.move(step.move.x, step.move.y);
        if (step.down) await page.mouse.down();
        if (step.up) await page.mouse.up();
        // A person's hand holds and moves at its pace: these are input, not waits on the page.
        if (step.pause) await sleep(step.pause);
        if (step.ms) await sleep(step.ms);
      }
    },
  });
}

/** Chromium over CDP, as a phone with touch. */
async function launchChromium() {
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    // As root, Chromium starts only without its sandbox (Playwright drops it there too).
    args: [...chromiumArgs, '--lang=en-US', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    env: { ...process.env, ...language },
  });
  return {
    async open({ dark }) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ ...phone, isMobile: true, hasTouch: true });
      await page.emulateMediaFeatures([
        { name: 'prefers-color-scheme', value: dark ? 'dark' : 'light' },
      ]);
      return { page: puppeteerPage(page), close: () => context.close() };
    },
    close: () => browser.close(),
  };
}

/** Firefox ESR over WebDriver BiDi; the colour scheme is a pref, so dark has a browser of its own. */
async function launchFirefox() {
  const browsers = {};
  const browserFor = (dark) =>
    (browsers[dark] ??= puppeteer.launch({
      browser: 'firefox',
      executablePath: firefoxPath,
      headless: true,
      env: { ...process.env, ...language },
      extraPrefsFirefox: {
        'dom.w3c_touch_events.enabled': 1,
        'layout.css.prefers-color-scheme.content-override': dark ? 0 : 1,
        'intl.accept_languages': 'en-US',
        'layout.css.devPixelsPerPx': String(phone.deviceScaleFactor),
      },
    }));
  return {
    async open({ dark }) {
      const browser = await browserFor(dark);
      const context = await browser.createBrowserContext();
      // A new tab: in the tab Firefox starts with, Enter and Space on a button do nothing.
      const page = await context.newPage();
      await page.setViewport(phone);
      return { page: puppeteerPage(page), close: () => context.close() };
    },
    async close() {
      await Promise.all(Object.values(browsers).map(async (b) => (await b).close()));
    },
  };
}

/** An X display of its own, for a browser that has no headless mode. */
async function startXvfb() {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const display = await new Promise((resolve, reject) => {
    let out = '';
    xvfb.stdio[3].on('data', (chunk) => {
      out += chunk;
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it gave a display`)));
  });
  return { display, stop: () => xvfb.kill() };
}

/** Every process under a process, as /proc tells it now. */
function descendants(pid) {
  const children = [];
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const line = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      if (line) children.push(...line.split(' ').map(Number));
    }
  } catch {
    // The process has ended.
  }
  return children.flatMap((child) => [child, ...descendants(child)]);
}

/**
 * Resolves as the promise does, or to `undefined` once `ms` have passed without an answer; a
 * late rejection is dropped, since its caller has given up on it.
 */
function within(promise, ms) {
  let timer;
  promise.catch(() => undefined);
  return Promise.race([
    promise,
    new Promise((resolve) => (timer = setTimeout(resolve, ms, undefined))),
  ]).finally(() => clearTimeout(timer));
}

/**
 * WebKitWebDriver never answers a new session whose MiniBrowser ends, or never opens its
 * automation port, before the driver reaches it: the request hangs. MiniBrowser runs on without
 * that port when another process took it between the driver's choice and the browser's start,
 * which a machine busy with servers on free ports makes rare, not impossible. So a session gets
 * this long; then the driver, its browsers and its display are replaced and it is asked again.
 */
const webkitSessionMs = 30_000;
const webkitSessionTries = 3;

/** An X display, a profile folder and WebKitWebDriver on them; `stop` ends all and every browser. */
async function startWebKitHost() {
  const xvfb = await startXvfb();
  const config = mkdtempSync(join(tmpdir(), 'kelvory-webkit-'));
  // MiniBrowser's toolbar keeps its window wider than a phone unless its buttons may shrink.
  mkdirSync(join(config, 'gtk-3.0'));
  writeFileSync(
    join(config, 'gtk-3.0', 'gtk.css'),
    'button, entry { min-width: 0; min-height: 0; padding: 0; margin: 0; }\n',
  );
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    stdio: 'ignore',
    env: {
      ...process.env,
      ...language,
      DISPLAY: xvfb.display,
      GDK_SCALE: String(phone.deviceScaleFactor),
      XDG_CONFIG_HOME: config,
      XDG_CACHE_HOME: join(config, 'cache'),
      XDG_DATA_HOME: join(config, 'data'),
      // Xvfb has no GPU, so WebKit's GPU painting runs on Mesa's software GL, whose painting
      // threads crash the web process now and then on a busy machine: paint on the CPU instead.
      WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1',
    },
  });
  const ended = new Promise((resolve) => driver.once('exit', resolve));
  const stop = async () => {
    // The driver leaves its browsers running when it ends: they go first, by process id, since
    // they share this run's process group.
    for (const pid of descendants(driver.pid)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Ended by now.
      }
    }
    driver.kill('SIGKILL');
    await ended;
    xvfb.stop();
    rmSync(config, { recursive: true, force: true, maxRetries: 5 });
  };
  try {
    await waitForDriver(port, ended);
  } catch (error) {
    await stop();
    throw error;
  }
  return { port, stop };
}

/** WebKitGTK's MiniBrowser through WebKitWebDriver, under its own X display. */
async function launchWebKit() {
  let host = await startWebKitHost();
  const replaceHost = async () => {
    await host.stop();
    host = await startWebKitHost();
  };

  async function newSession(dark) {
    for (let tries = 1; ; tries++) {
      const browser = await within(
        remote({
          hostname: '127.0.0.1',
          port: host.port,
          logLevel: 'silent',
          connectionRetryCount: 0,
          capabilities: {
            'webkitgtk:browserOptions': {
              binary: `${webkitDir}/MiniBrowser`,
              args: ['--automation', ...(dark ? ['--dark-mode'] : [])],
            },
          },
        }),
        webkitSessionMs,
      );
      if (browser) return browser;
      await replaceHost();
      const wait = `${webkitSessionMs / 1000} s`;
      if (tries === webkitSessionTries) {
        throw new Error(`WebKitWebDriver opened no session in ${tries} tries of ${wait}`);
      }
      console.log(`    WebKitWebDriver opened no session in ${wait}: trying a fresh one`);
    }
  }

  /** Ends a session; one that does not end goes with its driver. */
  async function endSession(browser) {
    const ended = await within(
      browser.deleteSession().then(() => true),
      webkitSessionMs,
    );
    if (!ended) await replaceHost();
  }

  return {
    async open({ dark }) {
      const browser = await newSession(dark);
      const page = new EnginePage({
        goto: (url) => browser.url(url),
        reload: () => browser.refresh(),
        run: (fn, ...args) => browser.execute(fn, ...args),
        screenshot: (path) => browser.saveScreenshot(path),
        type: (text) => browser.keys([...text]),
        press: (key) => browser.keys(webdriverKeys[key] ?? key),
        async pointer(steps, { keepPressed = false } = {}) {
          // One named mouse, so that a drag's release may come in an action of its own.
          let chain = browser.action('pointer', {
            id: 'mouse',
            parameters: { pointerType: 'mouse' },
          });
          for (const step of steps) {
            if (step.move) {
              chain = chain.move({
                x: Math.round(step.move.x),
                y: Math.round(step.move.y),
                origin: 'viewport',
                duration: step.ms ?? 0,
              });
            }
            if (step.down) chain = chain.down({ button: 0 });
            if (step.up) chain = chain.up({ button: 0 });
            if (step.pause) chain = chain.pause(step.pause);
          }
          await chain.perform(keepPressed);
        },
      });
      try {
        await fitWindow(browser);
      } catch (error) {
        // The driver holds one session at a time: one left open would refuse every later flow.
        await endSession(browser);
        throw error;
      }
      return { page, close: () => endSession(browser) };
    },
    close: () => host.stop(),
  };
}

async function waitForDriver(port, ended) {
  let gone = false;
  void ended.then(() => (gone = true));
  for (let tries = 0; tries < 200 && !gone; tries++) {
    const ready = await fetch(`http://127.0.0.1:${port}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) return;
    await sleep(50);
  }
  throw new Error(`WebKitWebDriver did not answer on port ${port}`);
}

/** Sizes the window so that the page, below MiniBrowser's toolbar, is the phone's. */
async function fitWindow(browser) {
  for (let tries = 0; tries < 20; tries++) {
    const inner = await browser.execute(() => [innerWidth, innerHeight]);
    if (inner[0] === phone.width && inner[1] === phone.height) return;
    const outer = await browser.getWindowRect();
    const width = outer.width + phone.width - inner[0];
    const height = outer.height + phone.height - inner[1];
    // A window still being mapped on a loaded machine reports sizes that do not add up yet.
    if (width > 0 && height > 0) await browser.setWindowRect(0, 0, width, height);
    else await sleep(100);
  }
  const inner = await browser.execute(() => [innerWidth, innerHeight]);
  throw new Error(`WebKit's page stays ${inner.join(' x ')}, not ${phone.width} x ${phone.height}`);
}

/** Starts an engine: `open` gives a page in a fresh profile, `close` ends everything. */
export const launch = { chromium: launchChromium, firefox: launchFirefox, webkit: launchWebKit };
