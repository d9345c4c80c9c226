import { existsSync } from 'node:fs';

/** The Chromium the tests drive: CHROMIUM_PATH, else Debian's. Never a downloaded one. */
export function chromiumPath() {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(path)) {
    throw new Error(
      `No Chromium at ${path}. Install Debian's chromium (apt-get install chromium) ` +
        'or set CHROMIUM_PATH to a Chromium binary. Browsers are never downloaded.',
    );
  }
  return path;
}

/** Flags for a quiet headless Chromium on a machine without outside network. */
export const chromiumArgs = [
  '--disable-features=OverscrollHistoryNavigation',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** The phone the browser tests and benchmarks emulate: 390x844 with touch. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  serviceWorkers: 'block',
};
