/*
 * Checks how a text leaves the app: through the cache and the share sheet on a device, or as a
 * download in a browser. The Capacitor modules are mocked, and a shared flag decides which path
 * the code takes. The device tests follow the file from writing to sharing, with the failures of
 * both; the web test captures the link and the Blob behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `isNative` is read at each call, not at import, so each group can switch the platform of the one
 * loaded module.
 */
const native = vi.hoisted(() => ({
  isNative: false,
  writeFile: vi.fn(async (_options: object) => ({ uri: 'file:///cache/kelvory-wants.json' })),
  share: vi.fn(async (_options: object) => ({ activityType: '' })),
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.isNative },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { writeFile: native.writeFile },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }));

const { exportTextFile, shareText } = await import('./fileExport');

const text = '{"app":"kelvory","wants":["é 😀"]}';

// Forgets past calls but keeps the default results; the checks that nothing was written or shared
// rely on this.
beforeEach(() => {
  native.writeFile.mockClear();
  native.share.mockClear();
});
afterEach(() => vi.unstubAllGlobals());

describe('on a device', () => {
  beforeEach(() => {
    native.isNative = true;
  });

  it('writes the text as UTF-8 to the cache and shares that file', async () => {
    await expect(exportTextFile('kelvory-wants.json', text, 'Export wants')).resolves.toBe('saved');
    expect(native.writeFile).toHaveBeenCalledWith({
      path: 'kelvory-wants.json',
      data: text,
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(native.share).toHaveBeenCalledWith({
      title: 'kelvory-wants.json',
      files: ['file:///cache/kelvory-wants.json'],
      dialogTitle: 'Export wants',
    });
  });

  it('tells a closed share sheet from a failure', async () => {
    // The exact message decides: this one becomes 'cancelled', while the other rejection below
    // reaches the caller. Each lasts for one call.
    native.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(exportTextFile('a.json', text, 'Export')).resolves.toBe('cancelled');
    native.share.mockRejectedValueOnce(new Error('Error sharing item'));
    await expect(exportTextFile('a.json', text, 'Export')).rejects.toThrow('Error sharing item');
  });

  it('hands a text to the share sheet as text, and tells a closed sheet', async () => {
    await expect(shareText('- [ ] A', 'Share')).resolves.toBe('saved');
    expect(native.share).toHaveBeenCalledWith({ text: '- [ ] A', dialogTitle: 'Share' });
    native.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(shareText('- [ ] A', 'Share')).resolves.toBe('cancelled');
  });

  it('shares nothing when the file could not be written', async () => {
    // The rejection leaves exportTextFile before there is a uri to share.
    native.writeFile.mockRejectedValueOnce(new Error('No space left'));
    await expect(exportTextFile('a.json', text, 'Export')).rejects.toThrow('No space left');
    expect(native.share).not.toHaveBeenCalled();
  });
});

describe('on the web', () => {
  it('downloads the text as a JSON file through a link', async () => {
    native.isNative = false;
    const clicked: { href: string; download: string }[] = [];
    const blobs: Blob[] = [];
    vi.stubGlobal('URL', {
      createObjectURL: (blob: Blob) => (blobs.push(blob), 'blob:kelvory/1'),
      revokeObjectURL: () => {},
    });
    vi.stubGlobal('document', {
      createElement: () => ({
        href: '',
        download: '',
        // A method, not an arrow function, so `this` is the link, recorded as it stands at the
        // click.
        click() {
          clicked.push({ href: this.href, download: this.download });
        },
      }),
    });
    await expect(exportTextFile('kelvory-wants.json', text, 'Export')).resolves.toBe('saved');
    expect(clicked).toEqual([{ href: 'blob:kelvory/1', download: 'kelvory-wants.json' }]);
    expect(blobs[0]!.type).toBe('application/json');
    // Blob.text() decodes as UTF-8, so the é and the emoji must survive the round trip.
    expect(await blobs[0]!.text()).toBe(text);
    expect(native.writeFile).not.toHaveBeenCalled();
  });
});
