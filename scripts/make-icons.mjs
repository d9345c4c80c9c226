// Renders every app icon and splash from public/favicon.svg: the web manifest's PNGs and the
// notifications' badge, and the Android and iOS shells' launcher icons (with Android's themed
// layer), light and dark splash screens and notification icon.
// Run by hand after changing the SVG: node scripts/make-icons.mjs
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.mjs';

const teal = '#009688';
const svg = await readFile(new URL('../public/favicon.svg', import.meta.url), 'utf8');
// The mark alone: the ring and the check, without the rounded teal tile.
const mark = (ring, check) =>
  svg
    .replace(/<rect[^>]*\/>/, '')
    .replace('stroke="#ffffff"', `stroke="${ring}"`)
    .replace('stroke="#64ffda"', `stroke="${check}"`);

const variants = {
  tile: { body: svg, background: 'transparent', scale: 1 },
  square: { body: svg.replace('rx="112"', 'rx="0"'), background: teal, scale: 1 },
  maskable: { body: mark('#ffffff', '#64ffda'), background: teal, scale: 0.8 },
  round: { body: mark('#ffffff', '#64ffda'), background: teal, scale: 0.9, round: true },
  foreground: { body: mark('#ffffff', '#64ffda'), background: 'transparent', scale: 0.62 },
  splash: { body: svg, background: '#ffffff', scale: 0.22 },
  // The dark theme's page colour (src/theme).
  splashDark: { body: svg, background: '#121212', scale: 0.22 },
  // Android tints the themed icon itself: only its shape counts, placed as the foreground's.
  monochrome: { body: mark('#ffffff', '#ffffff'), background: 'transparent', scale: 0.62 },
  silhouette: { body: mark('#ffffff', '#ffffff'), background: 'transparent', scale: 1.15 },
};

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const targets = [
  ['public/icons/icon-192.png', 'tile', 192, 192],
  ['public/icons/icon-512.png', 'tile', 512, 512],
  ['public/icons/apple-touch-icon.png', 'square', 180, 180],
  ['public/icons/icon-maskable-512.png', 'maskable', 512, 512],
  ['public/icons/badge-96.png', 'silhouette', 96, 96],
  ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 'square', 1024, 1024],
  ...['', '-1', '-2'].flatMap((n) => [
    [`ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`, 'splash', 2732, 2732],
    [
      `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-dark${n}.png`,
      'splashDark',
      2732,
      2732,
    ],
  ]),
  [`${res}/drawable/splash.png`, 'splash', 480, 320],
  [`${res}/drawable-night/splash.png`, 'splashDark', 480, 320],
];
for (const [name, d] of Object.entries(densities)) {
  targets.push([`${res}/mipmap-${name}/ic_launcher.png`, 'tile', 48 * d, 48 * d]);
  targets.push([`${res}/mipmap-${name}/ic_launcher_round.png`, 'round', 48 * d, 48 * d]);
  targets.push([
    `${res}/mipmap-${name}/ic_launcher_foreground.png`,
    'foreground',
    108 * d,
    108 * d,
  ]);
  targets.push([
    `${res}/mipmap-${name}/ic_launcher_monochrome.png`,
    'monochrome',
    108 * d,
    108 * d,
  ]);
  targets.push([`${res}/drawable-${name}/ic_stat_kelvory.png`, 'silhouette', 24 * d, 24 * d]);
  for (const [night, variant] of [
    ['', 'splash'],
    ['-night', 'splashDark'],
  ]) {
    targets.push([`${res}/drawable-port${night}-${name}/splash.png`, variant, 320 * d, 480 * d]);
    targets.push([`${res}/drawable-land${night}-${name}/splash.png`, variant, 480 * d, 320 * d]);
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const [file, variant, width, height] of targets) {
  const { body, background, scale, round } = variants[variant];
  const side = Math.round(Math.min(width, height) * scale);
  await page.setViewportSize({ width, height });
  await page.setContent(
    // The frame, not the body, carries the background: a body's background fills the whole canvas.
    `<html><body style="margin:0"><div style="width:${width}px;height:${height}px;display:flex;` +
      `align-items:center;justify-content:center;overflow:hidden;background:${background};` +
      `${round ? 'border-radius:50%;' : ''}">` +
      `<div style="width:${side}px;height:${side}px;flex:none">${body}</div></div></body></html>`,
  );
  await mkdir(dirname(file), { recursive: true });
  await page.screenshot({ path: file, omitBackground: background === 'transparent' || round });
}
// Browsers ask for /favicon.ico whatever the page links: one 48 px PNG in an ICO frame.
await page.setViewportSize({ width: 48, height: 48 });
await page.setContent(
  `<html><body style="margin:0"><div style="width:48px;height:48px">${svg}</div></body></html>`,
);
const png = await page.screenshot({ omitBackground: true });
const ico = Buffer.alloc(22);
ico.writeUInt16LE(1, 2); // an icon file
ico.writeUInt16LE(1, 4); // of one image
ico.writeUInt8(48, 6);
ico.writeUInt8(48, 7);
ico.writeUInt16LE(1, 10); // colour planes
ico.writeUInt16LE(32, 12); // bits per pixel
ico.writeUInt32LE(png.length, 14);
ico.writeUInt32LE(22, 18); // where the image starts
await writeFile('public/favicon.ico', Buffer.concat([ico, png]));
console.log(`wrote ${targets.length + 1} images`);
await browser.close();
