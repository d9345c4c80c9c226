// Devices for the sync's browser tests: each a page of a browser context of its own, set up to
// sync through the fault relay in front of a real WebDAV server.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { phone } from './chromium.mjs';
import {
  dialog,
  dialogInput,
  frontPage,
  openFromDrawer,
  openWith,
  readPreference,
  say,
  shownTitle,
  storedTitles,
  type Prefs,
  type StoredWant,
} from './support';
import { expect, test as webdavTest } from './webdav/webdavFixtures';
import type { WebdavServer } from './webdav/webdavServers.mjs';
import type { FaultRelay } from './webdav/faultRelay';
import en from '../public/assets/translations/en.json' with { type: 'json' };

/**
 * How long a sync may take before a test gives up on its end: it makes several requests, each of
 * which the app allows 10 s, and on a loaded machine one sync outlasts an expectation's 5 s.
 */
export const syncEnds = { timeout: 30_000 };

export type Answer = 'sync_first_merge' | 'sync_first_use_server' | 'Cancel';

/** One device: a page of its own browser context, set up to sync through the relay. */
export class Device {
  private constructor(
    readonly page: Page,
    private readonly _relay: FaultRelay,
  ) {}

  static async start(
    page: Page,
    relay: FaultRelay,
    wants: StoredWant[],
    prefs: Prefs,
  ): Promise<Device> {
    await openWith(page, wants, { addPrefixToWants: false, ...prefs });
    return new Device(page, relay);
  }

  get status() {
    return frontPage(this.page).locator('.sync-section [role=status]');
  }

  async openSettings(): Promise<void> {
    if ((await shownTitle(this.page).textContent()) !== en.Settings) {
      await openFromDrawer(this.page, en.Settings);
    }
  }

  async openList(): Promise<void> {
    await openFromDrawer(this.page, en['Wants List']);
  }

  /** Presses "Sync now" in Settings. */
  async startSync(): Promise<void> {
    await this.openSettings();
    await frontPage(this.page).locator('ion-item', { hasText: en.sync_now }).click();
  }

  /** Presses "Sync now", answers a first sync's question if given, and waits for its end. */
  async sync(answer?: Answer): Promise<void> {
    const before = this._relay.requests.length;
    await this.startSync();
    if (answer) await this.answer(answer);
    await expect
      .poll(
        async () =>
          this._relay.requests.length > before &&
          (await this.status.textContent()) !== en.sync_status_syncing,
        syncEnds,
      )
      .toBe(true);
  }

  async answer(answer: Answer): Promise<void> {
    const question = this.page.locator('ion-modal.sync-dialog');
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: en[answer] }).click();
    await expect(question).toBeHidden();
  }

  /** Runs one of a row's actions through its action sheet, as a keyboard user does. */
  async act(
    title: string,
    action: 'Edit want' | 'Move to start' | 'Move to end' | 'Mark as completed',
  ): Promise<void> {
    await frontPage(this.page)
      .getByRole('button', { name: say("Actions for '{}'", title) })
      .focus();
    await this.page.keyboard.press('Enter');
    await this.page.locator('ion-action-sheet button', { hasText: en[action] }).click();
    // The sheet is gone before anything else is pressed.
    await expect(this.page.locator('ion-action-sheet')).toHaveCount(0);
  }

  async retitle(title: string, to: string): Promise<void> {
    await this.act(title, 'Edit want');
    await dialogInput(this.page).fill(to);
    await dialog(this.page).getByRole('button', { name: en['Edit want'] }).click();
    await expect(dialog(this.page)).toBeHidden();
  }

  async remove(title: string): Promise<void> {
    await this.act(title, 'Edit want');
    await dialog(this.page).getByRole('button', { name: en['Delete want'] }).click();
    await expect(dialog(this.page)).toBeHidden();
  }

  titles = () => storedTitles(this.page);
  id = async () => (await readPreference(this.page, 'syncDevice')) as string;
  text = () => readPreference(this.page, 'wants');
}

/** The wants of each device's file on the server, by file name. */
export function serverFiles(dav: WebdavServer): Map<string, StoredWant[]> {
  const files = new Map<string, StoredWant[]>();
  for (const name of readdirSync(dav.directory)) {
    if (!/^kelvory-[0-9a-z]+\.json$/.test(name) || name === 'kelvory-devices.json') continue;
    files.set(name, JSON.parse(readFileSync(join(dav.directory, name), 'utf8')).wants);
  }
  return files;
}

/** The wants of the device's own file on the server. */
export async function serverWants(
  dav: WebdavServer,
  device: Device,
): Promise<StoredWant[] | undefined> {
  return serverFiles(dav).get(`kelvory-${await device.id()}.json`);
}

/** Both devices hold the very same stored text, and each one's file on the server those wants. */
export async function expectAgreed(dav: WebdavServer, ...devices: Device[]) {
  const texts = await Promise.all(devices.map((device) => device.text()));
  for (const text of texts) expect(text).toBe(texts[0]);
  for (const device of devices) {
    expect(await serverWants(dav, device)).toEqual(JSON.parse(texts[0] as string));
  }
}

/** Makes the two devices of a test: the test's own page, and a page of a context of its own. */
export class Devices {
  constructor(
    private readonly _fixtures: {
      page: Page;
      browser: Browser;
      baseURL: string | undefined;
      dav: WebdavServer;
      relay: FaultRelay;
    },
    private readonly _contexts: BrowserContext[],
  ) {}

  /** The preferences of a device set up to sync through the relay. */
  login(password = this._fixtures.dav.password): Prefs {
    const { dav, relay } = this._fixtures;
    return { syncAddress: relay.address(), syncUser: dav.user, syncPassword: password };
  }

  first(wants: StoredWant[], prefs: Prefs = this.login()): Promise<Device> {
    const { page, relay } = this._fixtures;
    return Device.start(page, relay, wants, prefs);
  }

  async second(wants: StoredWant[], prefs: Prefs = this.login()): Promise<Device> {
    const { browser, baseURL, relay } = this._fixtures;
    const context = await browser.newContext({ ...phone, baseURL });
    this._contexts.push(context);
    return Device.start(await context.newPage(), relay, wants, prefs);
  }

  /** Two devices that synced once, both holding `wants`. */
  async syncedPair(wants: StoredWant[]): Promise<[Device, Device]> {
    const a = await this.first(wants);
    await a.sync();
    const b = await this.second([]);
    await b.sync();
    await expectAgreed(this._fixtures.dav, a, b);
    return [a, b];
  }
}

export const test = webdavTest.extend<{ devices: Devices }>({
  devices: async ({ page, browser, baseURL, dav, relay }, provide) => {
    const contexts: BrowserContext[] = [];
    await provide(new Devices({ page, browser, baseURL, dav, relay }, contexts));
    for (const context of contexts) await context.close();
  },
});
