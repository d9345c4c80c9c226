import { test as base } from '@playwright/test';
import {
  startWebdav,
  type WebdavKind,
  type WebdavOptions,
  type WebdavServer,
} from './webdavServers.mjs';
import { startFaultRelay, type FaultRelay } from './faultRelay';

/**
 * Tests with a WebDAV server of their own: `dav`, a server of `davKind` (Apache unless a test
 * says `test.use({ davKind: 'nginx' })`, set up with `davOptions`) with an empty synced folder,
 * and `relay`, the fault relay in front of it. Both are stopped after the test, passed or failed.
 */
export const test = base.extend<{
  davKind: WebdavKind;
  davOptions: WebdavOptions;
  dav: WebdavServer;
  relay: FaultRelay;
}>({
  davKind: ['apache', { option: true }],
  davOptions: [{}, { option: true }],
  dav: async ({ davKind, davOptions }, provide) => {
    const server = await startWebdav(davKind, davOptions);
    await provide(server);
    await server.stop();
  },
  relay: async ({ dav, davOptions }, provide) => {
    const relay = await startFaultRelay(dav.port, davOptions.corsOrigin);
    await provide(relay);
    await relay.close();
  },
});

export { expect } from '@playwright/test';
