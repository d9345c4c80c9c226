/* global kelvoryProbe */
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { startWebdav } from '../e2e/webdav/webdavServers.mjs';

const en = JSON.parse(
  readFileSync(new URL('../public/assets/translations/en.json', import.meta.url), 'utf8'),
);
const say = (key, ...args) => args.reduce((text, arg) => text.replace('{}', arg), en[key]);

/** How long a wait on the page may take on a loaded machine before it counts as a fault. */
const patience = 20_000;

/** An open want, in the app's own stored form. */
const want = (title, day = '05') => ({
  title,
  completed: 'f',
  creationDate: `2026-03-${day}T10:00:00.000`,
  completionDate: '',
});

/** What the flows do with a page: find, wait, press and read, all through the page's probe. */
export class Phone {
  /** `other` serves the same app on another origin: a second device, with storage of its own. */
  constructor(page, base, other) {
    this.page = page;
    this.base = base;
    this.other = other;
    /** The problems recorded on an origin the page has left. */
    this.problemsElsewhere = [];
  }

  /** Keeps the problems recorded on this origin: the page is going to another one. */
  async leaveOrigin() {
    this.problemsElsewhere.push(...(await this.page.run(() => kelvoryProbe.problems())));
  }

  /** Opens the app (at `base`) with these preferences stored before its first script runs. */
  async start(prefs = {}, base = this.base) {
    const seed = Object.keys(prefs).length
      ? `?kelvory-seed=${encodeURIComponent(JSON.stringify(prefs))}`
      : '';
    await this.page.goto(`${base}${seed}`);
  }

  /** Polls the page until `fn` gives a value that is truthy and not a text (a text says why not). */
  async until(what, fn, ...args) {
    const end = Date.now() + patience;
    for (;;) {
      const value = await this.page.run(fn, ...args);
      if (value && typeof value !== 'string') return value;
      if (Date.now() > end) throw new Error(`waited for ${what}; last: ${JSON.stringify(value)}`);
      await sleep(50);
    }
  }

  /** Waits until `read`, run in the page, gives `expected`. */
  async expect(what, read, expected, ...args) {
    const wanted = JSON.stringify(expected);
    const end = Date.now() + patience;
    for (;;) {
      const seen = JSON.stringify(await this.page.run(read, ...args));
      if (seen === wanted) return;
      if (Date.now() > end) throw new Error(`${what}: wanted ${wanted}, saw ${seen}`);
      await sleep(50);
    }
  }

  /** A press on the front-most element a query names, once it can be pressed. */
  async tap(query) {
    await this.page.click(await this.target(query));
  }

  target(query) {
    return this.until(
      `${JSON.stringify(query)} to be pressable`,
      (q) => kelvoryProbe.target(q),
      query,
    );
  }

  see(query) {
    return this.until(`${JSON.stringify(query)} to show`, (q) => kelvoryProbe.count(q) > 0, query);
  }

  gone(query) {
    return this.until(
      `${JSON.stringify(query)} to go`,
      (q) => (kelvoryProbe.count(q) === 0 && kelvoryProbe.settled() ? { ok: true } : ''),
      query,
    );
  }

  settled() {
    return this.until('the page to settle', () => kelvoryProbe.settled());
  }

  /** A mouse swipe across a row, over about 0.6 s: quicker flicks are missed under load. */
  async swipe(title, direction) {
    const box = await this.target(row(title));
    // Clear of the screen's left edge, where a swipe opens the drawer.
    const [from, to] = direction === 'right' ? [60, 385] : [370, 10];
    await this.page.drag({ x: from, y: box.y }, { x: to, y: box.y }, { steps: 12, stepMs: 50 });
  }

  /** Waits until the focus is on the element of this role and accessible name. */
  focusedOn(role, name) {
    const wanted = `${role} "${name}"`;
    return this.until(
      `the focus on ${wanted}`,
      (w) => (kelvoryProbe.focused() === w ? { ok: true } : `on ${kelvoryProbe.focused()}`),
      wanted,
    );
  }

  /** Presses Tab until the button named `name` has the focus. */
  async tabTo(name) {
    const wanted = `button "${name}"`;
    for (let presses = 0; presses < 12; presses++) {
      if ((await this.page.run(() => kelvoryProbe.focused())) === wanted) return;
      await this.page.press('Tab');
    }
    await this.focusedOn('button', name);
  }

  /**
   * Waits until the list shows rows that take swipes and drags: the app's own, once the painted
   * copy of the first screen has gone.
   */
  rowsReady() {
    return this.until(
      'the rows to take touches',
      () =>
        kelvoryProbe.count({ role: 'listitem' }) > 0 &&
        kelvoryProbe.count({ css: '#first-paint' }) === 0 &&
        // Their drag loads after the first screen.
        kelvoryProbe.count({ css: '.want-row[aria-roledescription]' }) > 0 &&
        kelvoryProbe.settled(),
    );
  }

  /** Waits for the innermost texts of each row, as ["#1", "A", "2026 03 05"]. */
  async expectRows(expected) {
    await this.expect('the rows', () => kelvoryProbe.leafTexts({ role: 'listitem' }), expected);
  }

  /** Each row's number, or its title when it has none (a completed want). */
  async expectNumbers(expected) {
    await this.expect(
      'the numbers',
      () => kelvoryProbe.leafTexts({ role: 'listitem' }).map((texts) => texts[0]),
      expected,
    );
  }

  async expectStoredTitles(expected) {
    await this.expect(
      'the stored titles',
      () => JSON.parse(JSON.parse(kelvoryProbe.stored('wants') ?? '"[]"')).map((w) => w.title),
      expected,
    );
  }

  async expectToast(text) {
    await this.see({ css: 'ion-toast', has: { text } });
  }

  async openDrawer() {
    await this.tap({ role: 'button', name: en['Open the menu'] });
    await this.see({ css: 'ion-menu', has: { text: en['Imagine it; achieve it'] } });
    await this.settled();
  }

  /** Opens a screen through the drawer and waits until it is in front and the drawer shut. */
  async openFromDrawer(key, shows) {
    await this.openDrawer();
    const entered = await this.page.run(() => kelvoryProbe.screensEntered());
    await this.tap({ text: en[key], in: { css: 'ion-menu' } });
    // Until then the screen may still be built again, and a tap on it lost.
    await this.until(
      `the ${key} screen to come to the front`,
      (n) => kelvoryProbe.screensEntered() > n,
      entered,
    );
    await this.gone({ css: 'ion-menu', has: { text: en['Imagine it; achieve it'] } });
    await this.see({ css: 'ion-title', has: { text: en[key] } });
    if (shows) await this.see({ text: shows });
    await this.settled();
  }

  /**
   * Presses "Sync now" in Settings, answers a first sync's question when given, and waits until
   * the sync has stored its time.
   */
  async syncNow(answer) {
    const before = await this.page.run(() => kelvoryProbe.stored('lastSync'));
    await this.page.run((q) => kelvoryProbe.reveal(q), { text: en.sync_now });
    await this.tap({ text: en.sync_now });
    if (answer) {
      await this.see({ role: 'dialog', has: { text: en.sync_first_title } });
      await this.tap({ role: 'button', name: en[answer], in: { role: 'dialog' } });
    }
    await this.until(
      'the sync to end',
      (was) =>
        kelvoryProbe.stored('lastSync') !== was ||
        kelvoryProbe.leafTexts({ css: '.sync-section [role=status]' })[0]?.join(' '),
      before,
    );
  }

  async addWant(text) {
    await this.tap({ role: 'button', name: en['Add new want'] });
    await this.focusedOn('textbox', en['Add new want']);
    await this.settled();
    await this.page.type(text);
    await this.tap({ role: 'button', name: en['Add new want'], in: { role: 'dialog' } });
    await this.gone({ role: 'dialog' });
  }
}

const row = (title) => ({ role: 'listitem', has: { text: title } });
const today = () => {
  const d = new Date();
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()} ${p(d.getMonth() + 1)} ${p(d.getDate())}`;
};

/** The relative luminance of a CSS colour such as "rgb(18, 18, 18)". */
function luminance(color) {
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  if (b === undefined) throw new Error(`not a colour: ${color}`);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The flows every engine runs, each on a fresh profile. */
export const flows = [
  {
    name: 'two wants added through the add button and the dialog',
    async run(phone) {
      await phone.start();
      await phone.see({ text: en['No wants yet'] });
      await phone.addWant('to run');
      await phone.addWant('to read');
      const prefix = en['I want '];
      await phone.expectRows([
        ['#1', `${prefix}to run`, today()],
        ['#2', `${prefix}to read`, today()],
      ]);
      await phone.expectStoredTitles([`${prefix}to run`, `${prefix}to read`]);
    },
  },
  {
    // After a flow that stored wants: it also shows that every flow has a fresh profile.
    name: 'a first start shows the empty list',
    async run(phone) {
      await phone.start();
      await phone.see({ css: 'ion-title', has: { text: en['Wants List'] } });
      await phone.see({ text: en['No wants yet'] });
      await phone.see({ text: en.wants_placeholder_text });
    },
  },
  {
    name: 'completed by a mouse swipe and by the keyboard; reopened, deleted and undone',
    async run(phone) {
      await phone.start({ wants: JSON.stringify([want('A'), want('B'), want('C')]) });
      await phone.rowsReady();
      await phone.swipe('A', 'right');
      await phone.expectToast(say("'{}' set as completed.", 'A'));
      await phone.expect(
        'the stored completions',
        () => JSON.parse(JSON.parse(kelvoryProbe.stored('wants'))).map((w) => w.completed),
        ['t', 'f', 'f'],
      );

      await phone.page.run(
        (name) => kelvoryProbe.focus({ role: 'button', name }),
        say("Actions for '{}'", 'B'),
      );
      await phone.focusedOn('button', say("Actions for '{}'", 'B'));
      await phone.page.press('Enter');
      await phone.see({ role: 'dialog', has: { text: en['Mark as completed'] } });
      await phone.settled();
      await phone.tabTo(en['Mark as completed']);
      await phone.page.press('Enter');
      await phone.expectToast(say("'{}' set as completed.", 'B'));
      await phone.gone({ role: 'dialog' });
      await phone.expectNumbers(['A', 'B', '#1']);

      await phone.swipe('A', 'right');
      await phone.expectToast(say("'{}' set as not-completed.", 'A'));
      await phone.expectNumbers(['#1', 'B', '#2']);

      await phone.swipe('C', 'left');
      await phone.see({ role: 'dialog', has: { text: en['Edit want'] } });
      await phone.tap({ role: 'button', name: en['Delete want'] });
      await phone.gone({ role: 'dialog' });
      await phone.expectToast(say("'{}' has been deleted.", 'C'));
      await phone.expectStoredTitles(['A', 'B']);
      await phone.tap({ role: 'button', name: en.Undo, in: { css: 'ion-toast' } });
      await phone.expectStoredTitles(['A', 'B', 'C']);
      await phone.see(row('C'));
    },
  },
  {
    name: 'reordered by a long-press mouse drag; a reload keeps the list',
    async run(phone) {
      await phone.start({ wants: JSON.stringify(['A', 'B', 'C', 'D'].map((t) => want(t))) });
      await phone.rowsReady();
      const from = await phone.target(row('A'));
      const onto = await phone.target(row('C'));
      await phone.page.drag(from, { x: from.x, y: onto.y }, { holdMs: 500, steps: 16, stepMs: 30 });
      await phone.expectStoredTitles(['B', 'C', 'A', 'D']);
      await phone.page.reload();
      await phone.expectRows(
        ['B', 'C', 'A', 'D'].map((title, i) => [`#${i + 1}`, title, '2026 03 05']),
      );
    },
  },
  {
    name: 'every drawer screen opens',
    async run(phone) {
      await phone.start();
      await phone.see({ text: en['No wants yet'] });
      await phone.openFromDrawer('Instructions', en.Rule9);
      await phone.openFromDrawer('Settings', en['Dates in completed']);
      await phone.openFromDrawer('Authors', en['authors paragraph']);
      await phone.openFromDrawer('Wants List', en['No wants yet']);
    },
  },
  {
    name: 'the settings switches reach the list',
    async run(phone) {
      await phone.start({ wants: JSON.stringify([want('A')]) });
      await phone.expectRows([['#1', 'A', '2026 03 05']]);
      await phone.openFromDrawer('Settings', en['Dates in active']);
      for (const [title, key] of [
        ['Dates in active', 'datesInActive'],
        ['Add prefix to wants', 'addPrefixToWants'],
      ]) {
        await phone.tap({ role: 'switch', has: { text: en[title] } });
        await phone.expect('the stored switch', (k) => kelvoryProbe.stored(k), 'false', key);
      }
      await phone.openFromDrawer('Wants List');
      await phone.expectRows([['#1', 'A']]);
      await phone.addWant('B');
      await phone.expectStoredTitles(['A', 'B']);
    },
  },
  {
    name: 'two devices sync their wants through a WebDAV folder',
    async run(phone) {
      const dav = await startWebdav('apache');
      try {
        const login = {
          syncAddress: dav.folder,
          syncUser: dav.user,
          syncPassword: dav.password,
          addPrefixToWants: false,
        };
        const storedText = () => phone.page.run(() => kelvoryProbe.stored('wants'));
        await phone.start({ ...login, wants: JSON.stringify([want('A1', '01')]) });
        await phone.openFromDrawer('Settings', en.sync_now);
        await phone.syncNow();
        await phone.leaveOrigin();

        // The other device holds a want of its own: its first sync asks, and merges both.
        await phone.start({ ...login, wants: JSON.stringify([want('B1', '02')]) }, phone.other);
        await phone.openFromDrawer('Settings', en.sync_now);
        await phone.syncNow('sync_first_merge');
        await phone.openFromDrawer('Wants List');
        await phone.addWant('B2');
        await phone.openFromDrawer('Settings', en.sync_now);
        await phone.syncNow();
        await phone.expectStoredTitles(['A1', 'B1', 'B2']);
        const other = await storedText();
        await phone.leaveOrigin();

        await phone.start({}, phone.base);
        await phone.openFromDrawer('Settings', en.sync_now);
        await phone.syncNow();
        await phone.expectStoredTitles(['A1', 'B1', 'B2']);
        if ((await storedText()) !== other) throw new Error('the devices store other texts');
      } finally {
        await dav.stop();
      }
    },
  },
  {
    name: 'a stored PIN: a wrong one, then the right one',
    async run(phone) {
      await phone.start({ pin: '1234', wants: JSON.stringify([want('A')]) });
      await phone.focusedOn('textbox', en['Enter your PIN']);
      await phone.page.type('4321');
      await phone.see({ css: '[role=alert]', text: en['The submitted pin is not valid :('] });
      await phone.expect(
        'the PIN field',
        (name) => kelvoryProbe.value({ role: 'textbox', name }),
        '',
        en['Enter your PIN'],
      );
      await phone.page.type('1234');
      await phone.see({ css: 'ion-title', has: { text: en['Wants List'] } });
      await phone.see(row('A'));
      await phone.gone({ role: 'textbox', name: en['Enter your PIN'] });
    },
  },
  {
    name: 'every screen in the dark theme',
    dark: true,
    async run(phone) {
      await phone.start({ pin: '1234', wants: JSON.stringify([want('A')]) });
      await phone.focusedOn('textbox', en['Enter your PIN']);
      // The PIN screen is white with black digits in both themes.
      await expectLooks(
        phone,
        'the PIN screen',
        { role: 'button', name: en['Clear All'] },
        'light',
      );
      await phone.page.type('1234');
      await phone.see(row('A'));
      await expectLooks(phone, 'the wants list', { text: 'A' });
      await phone.openDrawer();
      await expectLooks(phone, 'the drawer', { text: en['Imagine it; achieve it'] });
      await phone.tap({ text: en.Instructions, in: { css: 'ion-menu' } });
      await phone.see({ text: en.Rule9 });
      await phone.settled();
      await expectLooks(phone, 'the instructions', { text: en.Rule9 });
      await phone.openFromDrawer('Settings', en['Dates in completed']);
      await expectLooks(phone, 'the settings', { text: en['Dates in completed'] });
      await phone.openFromDrawer('Authors', en['authors paragraph']);
      await expectLooks(phone, 'the authors page', { text: en['authors paragraph'] });
    },
  },
];

/** The screen holding `inner` has a dark background and light text, or the other way round. */
async function expectLooks(phone, what, inner, theme = 'dark') {
  const looks = await phone.until(
    `${what} to be shown`,
    (q) => {
      const text = kelvoryProbe.style(q, 'color');
      const background = kelvoryProbe.background(q);
      return text && background ? { text, background } : '';
    },
    inner,
  );
  const [background, text] = [luminance(looks.background), luminance(looks.text)];
  const dark = background < 0.05 && text > 0.4;
  const light = background > 0.8 && text < 0.3;
  if (!(theme === 'dark' ? dark : light)) {
    throw new Error(`${what} is not ${theme}: ${looks.text} text on ${looks.background}`);
  }
}
