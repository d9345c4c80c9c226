import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import viteConfig from '../../vite.config';

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

describe('the native shells agree with capacitor.config.ts', () => {
  it.each([
    ['Android application id', read('android/app/build.gradle'), /applicationId "([^"]+)"/g],
    ['Android namespace', read('android/app/build.gradle'), /namespace = "([^"]+)"/g],
    [
      'Android package name',
      read('android/app/src/main/res/values/strings.xml'),
      /name="package_name">([^<]+)</g,
    ],
    [
      'iOS bundle identifier',
      read('ios/App/App.xcodeproj/project.pbxproj'),
      /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g,
    ],
  ])('%s', (_name, text, pattern) => {
    const found = [...text.matchAll(pattern)].map((m) => m[1]);
    expect(found.length).toBeGreaterThan(0);
    expect(new Set(found)).toEqual(new Set([config.appId]));
  });

  it.each([
    ['Android', read('android/app/src/main/res/values/strings.xml'), /name="app_name">([^<]+)</],
    ['iOS', read('ios/App/App/Info.plist'), /CFBundleDisplayName<\/key>\s*<string>([^<]+)</],
  ])('%s app name', (_name, text, pattern) => {
    expect(text.match(pattern)?.[1]).toBe(config.appName);
  });

  it('ships the folder the web build writes', () => {
    expect(config.webDir).toBe(viteConfig.build?.outDir ?? 'dist');
  });

  it('keeps the notification small icon among the Android resources', () => {
    const icon = (config.plugins?.LocalNotifications as { smallIcon: string }).smallIcon;
    expect(() => read(`android/app/src/main/res/drawable-mdpi/${icon}.png`)).not.toThrow();
  });
});
