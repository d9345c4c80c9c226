import { test as base } from '@playwright/test';
import { startApache, type WebdavServer } from './apacheServer.mjs';
import { startFaultRelay, type FaultRelay } from './faultRelay';

/**
 * Tests with a WebDAV server of their own: `dav`, Apache with an empty synced folder, and `relay`,
 * the fault relay in front of it. Both are stopped after the test, passed or failed.
 */
export const test = base.extend<{ dav: WebdavServer; relay: FaultRelay }>({
  // Playwright reads what a fixture needs from its first argument's pattern: here nothing.
  // eslint-disable-next-line no-empty-pattern
  dav: async ({}, provide) => {
    const server = await startApache();
    await provide(server);
    await server.stop();
  },
  relay: async ({ dav }, provide) => {
    const relay = await startFaultRelay(dav.port);
    await provide(relay);
    await relay.close();
  },
});

export { expect } from '@playwright/test';
