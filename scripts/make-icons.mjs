// Renders the app icon SVG to the PNG sizes the web manifest and the native shells need.
// Run by hand after changing public/favicon.svg: node scripts/make-icons.mjs
import { readFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.mjs';

const svg = await readFile(new URL('../public/favicon.svg', import.meta.url), 'utf8');
const targets = [
  { file: 'public/icons/icon-192.png', size: 192, inset: 0 },
  { file: 'public/icons/icon-512.png', size: 512, inset: 0 },
  { file: 'public/icons/apple-touch-icon.png', size: 180, inset: 0, square: true },
  // Maskable icons keep their content inside the central safe zone.
  { file: 'public/icons/icon-maskable-512.png', size: 512, inset: 0.1, square: true },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const { file, size, inset, square } of targets) {
  const pad = Math.round(size * inset);
  const body = square ? svg.replace('rx="112"', 'rx="0"') : svg;
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:${square ? '#009688' : 'transparent'}">` +
      `<div style="width:${size - 2 * pad}px;height:${size - 2 * pad}px;padding:${pad}px">${body}</div></body></html>`,
  );
  await page.screenshot({ path: file, omitBackground: !square });
  console.log('wrote', file);
}
await browser.close();
