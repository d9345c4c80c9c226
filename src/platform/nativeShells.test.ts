import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import viteConfig from '../../vite.config';

const path = (name: string) => new URL(`../../${name}`, import.meta.url);
const read = (name: string) => readFileSync(path(name), 'utf8');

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

// What `npx cap sync` writes for each plugin; the command cannot run here (it needs Node 22).
describe('every Capacitor plugin of package.json is in both shells', () => {
  const { dependencies, devDependencies } = JSON.parse(read('package.json')) as Record<
    string,
    Record<string, string>
  >;
  const plugins = Object.keys({ ...dependencies, ...devDependencies }).flatMap((id) => {
    const manifest = JSON.parse(read(`node_modules/${id}/package.json`)) as {
      capacitor?: { android?: { src: string } };
    };
    if (!manifest.capacitor) return [];
    // The CLI names the Swift package after the plugin; the plugin's own Package.swift agrees.
    const swiftName = /name: "(\w+)"/.exec(read(`node_modules/${id}/Package.swift`))![1]!;
    const gradleName = id.replace('@', '').replace('/', '-');
    return [{ id, gradleName, swiftName, androidSrc: manifest.capacitor.android!.src }];
  });
  const settings = read('android/capacitor.settings.gradle');
  const build = read('android/app/capacitor.build.gradle');
  const swift = read('ios/App/CapApp-SPM/Package.swift');

  it('finds the plugins', () => {
    expect(plugins.map((p) => p.id)).toEqual(
      expect.arrayContaining(['@aparajita/capacitor-secure-storage', '@capacitor/haptics']),
    );
  });

  it.each(plugins)('$id', ({ id, gradleName, swiftName, androidSrc }) => {
    expect(settings).toContain(
      `include ':${gradleName}'\nproject(':${gradleName}').projectDir = ` +
        `new File('../node_modules/${id}/${androidSrc}')`,
    );
    expect(build).toContain(`    implementation project(':${gradleName}')\n`);
    expect(swift).toContain(`.package(name: "${swiftName}", path: "../../../node_modules/${id}")`);
    expect(swift).toContain(`.product(name: "${swiftName}", package: "${swiftName}")`);
  });

  it('holds no plugin that is gone', () => {
    const included = [...settings.matchAll(/^include ':([\w-]+)'/gm)].map((m) => m[1]);
    const packages = [...swift.matchAll(/\.package\(name: "(\w+)"/g)].map((m) => m[1]);
    expect(included).toEqual(['capacitor-android', ...plugins.map((p) => p.gradleName)]);
    expect(packages).toEqual(plugins.map((p) => p.swiftName));
  });
});
