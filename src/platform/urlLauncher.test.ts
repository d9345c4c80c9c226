/*
 * Checks which addresses urlLauncher agrees to open and by which route each leaves the app.
 * Window, document and the AppLauncher plugin are replaced by recorders, so a test can tell both
 * that the expected route was taken and that the others stayed unused. The accepted and refused
 * lists run once for each platform; the later groups look at one platform's route in detail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  isNative: false,
  canOpenUrl: vi.fn(async () => ({ value: true })),
  openUrl: vi.fn(async () => ({ completed: true })),
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.isNative },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { canOpenUrl: native.canOpenUrl, openUrl: native.openUrl },
}));

const { canOpenUrl, openUrl } = await import('./urlLauncher');

/**
 * Includes a scheme in mixed case, a bare app identifier without a scheme, and tel:, which is
 * refused although a device could handle it.
 */
const refused = [
  'javascript:alert(1)',
  'JavaScript:alert(1)',
  'file:///etc/passwd',
  'intent://scan#Intent;scheme=zxing;end',
  'data:text/html,<script>alert(1)</script>',
  'com.example.otherapp',
  'tel:+391234567',
  '',
];
/**
 * The upper-case HTTP shows that the scheme is accepted whatever its case.
 */
const accepted = [
  'https://example.org/donate',
  'HTTP://example.org/',
  'mailto:support@example.org?subject=Kelvory%20bug:..',
];

let opened: unknown[][];
let clicked: string[];

beforeEach(() => {
  opened = [];
  clicked = [];
  native.isNative = false;
  // mockClear forgets the recorded calls but keeps the default answers, value true and completed
  // true.
  native.canOpenUrl.mockClear();
  native.openUrl.mockClear();
  vi.stubGlobal('window', { open: (...args: unknown[]) => opened.push(args) });
  vi.stubGlobal('document', {
    createElement: () => ({
      href: '',
      // A method rather than an arrow function, so that this is the link itself and click records
      // the href assigned after its creation.
      click() {
        clicked.push(this.href);
      },
    }),
  });
});
afterEach(() => vi.unstubAllGlobals());

describe.each([false, true])('native platform: %s', (isNative) => {
  beforeEach(() => {
    native.isNative = isNative;
  });

  it.each(refused)('never opens %j', async (address) => {
    expect(await canOpenUrl(address)).toBe(false);
    await expect(openUrl(address)).rejects.toThrow();
    // One comparison covers all three routes, so a failure shows which of them was used.
    expect([opened, clicked, native.openUrl.mock.calls]).toEqual([[], [], []]);
    // The refusal must come before the system is asked: the mock would answer true for any
    // address.
    expect(native.canOpenUrl).not.toHaveBeenCalled();
  });

  it.each(accepted)('can open %j', async (address) => {
    expect(await canOpenUrl(address)).toBe(true);
  });
});

describe('on the web', () => {
  it('opens web addresses in a new browsing context without an opener', async () => {
    await openUrl('https://example.org/donate');
    expect(opened).toEqual([['https://example.org/donate', '_blank', 'noopener']]);
    expect(clicked).toEqual([]);
  });

  it('hands mail addresses to the browser through a link', async () => {
    await openUrl('mailto:support@example.org?subject=Kelvory%20bug:..');
    expect(clicked).toEqual(['mailto:support@example.org?subject=Kelvory%20bug:..']);
    expect(opened).toEqual([]);
  });
});

describe('on a device', () => {
  beforeEach(() => {
    native.isNative = true;
  });

  it('asks the system and opens through it', async () => {
    // Holds for the next call only; after it the mock answers true again.
    native.canOpenUrl.mockResolvedValueOnce({ value: false });
    expect(await canOpenUrl('mailto:a@example.org')).toBe(false);
    await openUrl('https://example.org/');
    expect(native.canOpenUrl).toHaveBeenCalledWith({ url: 'mailto:a@example.org' });
    expect(native.openUrl).toHaveBeenCalledWith({ url: 'https://example.org/' });
    expect(opened).toEqual([]);
  });

  it('fails when no app took the address', async () => {
    // Here the plugin resolves normally with completed false, and openUrl must turn that into a
    // rejection that names the address.
    native.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(openUrl('https://example.org/')).rejects.toThrow('https://example.org/');
  });
});
