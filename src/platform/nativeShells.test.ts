/*
 * Compares the Android and iOS project files with the app's TypeScript configuration, package.json
 * and translation tables, reading them as text, so neither a phone nor a native build is needed.
 * Most tests pull a name out of Gradle, XML, plist, Swift, Java or Xcode project text with a
 * regular expression and hold it against its counterpart. Names owned by a plugin are taken from
 * its source under node_modules, so the dependencies must be installed first. Much of the reading
 * happens while the suites are collected, where one missing file stops the whole run of these
 * tests instead of failing a single case.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import viteConfig from '../../vite.config';
import { supportedLanguages } from '../i18n/translate';
import { parseAddAddress } from '../wants/addAddress';

/**
 * Resolved from this module's own place, two folders below the project root, so the working
 * directory does not matter.
 */
const path = (name: string) => new URL(`../../${name}`, import.meta.url);
const read = (name: string) => readFileSync(path(name), 'utf8');
const res = 'android/app/src/main/res';
const manifest = read('android/app/src/main/AndroidManifest.xml');

describe('the native shells agree with capacitor.config.ts', () => {
  // The patterns carry the g flag because matchAll throws without it; a project file may state the
  // same id several times.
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
    // The set folds repeats: two equal ids leave one entry and pass, while one build configuration
    // with another id leaves two and fails.
    expect(new Set(found)).toEqual(new Set([config.appId]));
  });

  it.each([
    ['Android', read('android/app/src/main/res/values/strings.xml'), /name="app_name">([^<]+)</],
    ['iOS', read('ios/App/App/Info.plist'), /CFBundleDisplayName<\/key>\s*<string>([^<]+)</],
  ])('%s app name', (_name, text, pattern) => {
    expect(text.match(pattern)?.[1]).toBe(config.appName);
  });

  it('ships the folder the web build writes', () => {
    // Vite writes to "dist" when no outDir is set, so that is the folder to expect then.
    expect(config.webDir).toBe(viteConfig.build?.outDir ?? 'dist');
  });

  it('keeps the notification small icon among the Android resources', () => {
    const icon = (config.plugins?.LocalNotifications as { smallIcon: string }).smallIcon;
    // Decoding a PNG as UTF-8 gives garbage but does not throw, so only a file that cannot be read
    // fails here.
    expect(() => read(`android/app/src/main/res/drawable-mdpi/${icon}.png`)).not.toThrow();
  });
});

// What `npx cap sync` writes for each plugin (`npm run test:shells` also runs the command itself).
describe('every Capacitor plugin of package.json is in both shells', () => {
  const { dependencies, devDependencies } = JSON.parse(read('package.json')) as Record<
    string,
    Record<string, string>
  >;
  // A package counts as a plugin when its package.json has a "capacitor" entry. Merging the two
  // groups lists a package named in both once, and the order made here is the one the last test of
  // this suite expects in the shells.
  const plugins = Object.keys({ ...dependencies, ...devDependencies }).flatMap((id) => {
    // Inside this callback the name means the npm package's manifest and hides the Android one
    // read at the top.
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

  // Guards the generated cases below: with an empty plugin list they would check nothing and still
  // pass.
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
    // Arrays compare by order as well as content, so a leftover, a missing or a moved entry fails;
    // Capacitor's own Android library comes first.
    expect(included).toEqual(['capacitor-android', ...plugins.map((p) => p.gradleName)]);
    expect(packages).toEqual(plugins.map((p) => p.swiftName));
  });
});

describe('device backups keep the list and the settings only', () => {
  const source = (file: string) => read(`node_modules/${file}`);
  // Android keeps shared preferences in an XML file named after their group, so the name is read
  // from the plugin's source; a plugin update that renames the group then fails the backup tests.
  const preferencesFile = `${/DEFAULTS\.group = "(\w+)"/.exec(source('@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java'))![1]}.xml`;
  const leftOut = [
    // The sync password, encrypted with a key of this phone's keystore.
    `${/SHARED_PREFERENCES =\s*"(\w+)"/.exec(source('@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java'))![1]}.xml`,
    // The wrong-PIN counters: a restored backup must not undo a lockout.
    'KelvoryDeviceOnly.xml',
  ];

  it.each([
    ['Android 12 and later', 'dataExtractionRules', ['cloud-backup', 'device-transfer']],
    ['older Android', 'fullBackupContent', ['full-backup-content']],
  ])('%s', (_versions, attribute, sections) => {
    // Follows the manifest's own reference to the rule file, so a rule file the manifest does not
    // name cannot satisfy the test.
    const rules = read(
      `${res}/xml/${new RegExp(`android:${attribute}="@xml/(\\w+)"`).exec(manifest)?.[1]}.xml`,
    );
    for (const section of sections) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1];
      const kept = [...(body ?? '').matchAll(/<(include|exclude) domain="(\w+)" path="([^"]+)"/g)];
      // Only what is included is kept: the list leaves out every other file.
      expect(kept.map((m) => m.slice(1).join(' '))).toEqual([
        `include sharedpref ${preferencesFile}`,
      ]);
    }
    // Holds the other half of the rule: the one file that is backed up must not be one of those
    // that have to stay on the device.
    expect(leftOut).not.toContain(preferencesFile);
  });
});

describe('the shells look after the system', () => {
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

  it.each(['ic_launcher', 'ic_launcher_round'])('%s has a themed (monochrome) layer', (icon) => {
    const layer = /<monochrome android:drawable="@mipmap\/(\w+)"\/>/.exec(
      read(`${res}/mipmap-anydpi-v26/${icon}.xml`),
    )?.[1];
    for (const density of densities)
      expect(existsSync(path(`${res}/mipmap-${density}/${layer}.png`))).toBe(true);
  });

  it('has a dark splash beside each light one', () => {
    // Each folder with a light splash is found on disk, so a newly added size needs its dark
    // counterpart too.
    const light = readdirSync(path(res)).filter(
      (dir) => !dir.includes('-night') && existsSync(path(`${res}/${dir}/splash.png`)),
    );
    // Keeps the loop below from passing over an empty or shortened list.
    expect(light).toEqual(expect.arrayContaining(['drawable', 'drawable-port-xxxhdpi']));
    for (const dir of light) {
      // The night qualifier goes after the orientation and before the density, as Android orders
      // them: "drawable" becomes "drawable-night", and "drawable-port-xxxhdpi" becomes
      // "drawable-port-night-xxxhdpi".
      const night = dir.replace(/^(drawable(?:-port|-land)?)/, '$1-night');
      expect(existsSync(path(`${res}/${night}/splash.png`)), night).toBe(true);
    }
    const colour = (values: string) =>
      /name="splash_background">(#\w+)</.exec(read(`${res}/${values}/colors.xml`))?.[1];
    expect([colour('values'), colour('values-night')]).toEqual(['#FFFFFF', '#121212']);
    expect(read(`${res}/values/styles.xml`)).toContain(
      '<item name="windowSplashScreenBackground">@color/splash_background</item>',
    );

    const catalog = 'ios/App/App/Assets.xcassets/Splash.imageset';
    const { images } = JSON.parse(read(`${catalog}/Contents.json`)) as {
      images: { filename: string; scale: string; appearances?: { value: string }[] }[];
    };
    // An image without an appearance entry is the light one, so a plain 2x image reads "2x light".
    const look = (image: (typeof images)[number]) =>
      `${image.scale} ${image.appearances?.[0]?.value ?? 'light'}`;
    expect(images.map(look).sort()).toEqual([
      '1x dark',
      '1x light',
      '2x dark',
      '2x light',
      '3x dark',
      '3x light',
    ]);
    for (const image of images) expect(existsSync(path(`${catalog}/${image.filename}`))).toBe(true);
  });

  it('declares the languages of the translation tables', () => {
    const resource = /android:localeConfig="@xml\/(\w+)"/.exec(manifest)?.[1];
    const locales = [
      ...read(`${res}/xml/${resource}.xml`).matchAll(/<locale android:name="([\w-]+)"/g),
    ];
    expect(locales.map((m) => m[1])).toEqual([...supportedLanguages]);
    const plist = read('ios/App/App/Info.plist');
    const ios = /<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1];
    expect([...(ios ?? '').matchAll(/<string>(\w+)<\/string>/g)].map((m) => m[1])).toEqual([
      ...supportedLanguages,
    ]);
  });
});

// iOS ends an app that asks for Face ID without saying why; `cap sync` writes none of this.
describe('iOS says why the app asks for Face ID, in every language of the app', () => {
  const key = 'NSFaceIDUsageDescription';
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const translated = supportedLanguages.filter((language) => language !== 'en');
  // Matches an object id of the Xcode project and captures it, so in the patterns built from it
  // group 1 is the id and any further group starts at 2.
  const id = String.raw`(\w{24})`;

  it('in Info.plist, for the development region', () => {
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toMatch(/<key>CFBundleDevelopmentRegion<\/key>\s*<string>en<\/string>/);
    expect(plist).toMatch(
      new RegExp(String.raw`<key>${key}</key>\s*<string>[^<]*Face ID[^<]*</string>`),
    );
  });

  it.each(translated)('in %s.lproj/InfoPlist.strings, part of the build', (language) => {
    const strings = read(`ios/App/App/${language}.lproj/InfoPlist.strings`);
    expect(strings).toMatch(new RegExp(String.raw`^"${key}" = "[^"]*Face ID[^"]*";$`, 'm'));
    // Follows the chain of ids that puts a translation into the app: the file reference must be a
    // child of the InfoPlist.strings group, a build file must point at that group, and the
    // resources phase must list it. A break at any link fails the test, even with the strings file
    // in its folder.
    const file = new RegExp(
      String.raw`${id} /\* ${language} \*/ = \{isa = PBXFileReference; lastKnownFileType = text\.plist\.strings; name = ${language}; path = ${language}\.lproj/InfoPlist\.strings;`,
    ).exec(project)?.[1];
    const group = new RegExp(
      String.raw`${id} /\* InfoPlist\.strings \*/ = \{\s*isa = PBXVariantGroup;\s*children = \(([^)]*)\)`,
    ).exec(project);
    // When no file reference was found the left side is undefined, and the assertion fails instead
    // of passing.
    expect(file && group?.[2]).toContain(file);
    expect(project).toMatch(
      new RegExp(
        String.raw`${id} /\* InfoPlist\.strings in Resources \*/ = \{isa = PBXBuildFile; fileRef = ${group![1]} `,
      ),
    );
    const resources = /isa = PBXResourcesBuildPhase;[^}]*?files = \(([^)]*)\)/.exec(project)?.[1];
    expect(resources).toContain('InfoPlist.strings in Resources');
    const regions = /knownRegions = \(([^)]*)\)/.exec(project)?.[1] ?? '';
    // Splitting on blanks and commas compares whole region names, so a language code inside a
    // longer word does not count.
    expect(regions.split(/[\s,]+/)).toContain(language);
  });
});

// Not compiled here: the check reads the files as a build would take them.
describe('a text shared to the Android app opens the add dialog', () => {
  const activity = read('android/app/src/main/java/app/kelvory/wants/MainActivity.java');

  it('receives plain text shares in the one activity', () => {
    const mainActivity = /<activity[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(
      manifest,
    )?.[0];
    const filters = [
      ...(mainActivity ?? '').matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g),
    ];
    // The closing quote in the search keeps out SEND_MULTIPLE, whose name begins the same way.
    const send = filters.map((m) => m[1]!).find((f) => f.includes('android.intent.action.SEND"'));
    expect(send).toContain('<category android:name="android.intent.category.DEFAULT" />');
    expect(send).toContain('<data android:mimeType="text/plain" />');
  });

  it('hands the subject and the text on as the share address', () => {
    const path = /\.path\("([^"]+)"\)/.exec(activity)?.[1];
    // Finds the Java variable that takes the given extra, then, through the back-reference, the
    // query parameter that same variable is appended under; it returns the parameter's name.
    const name = (extra: string) =>
      new RegExp(
        `(\\w+) = intent\\.getCharSequenceExtra\\(Intent\\.${extra}\\);[\\s\\S]*appendQueryParameter\\("(\\w+)", \\1\\.toString\\(\\)\\)`,
      ).exec(activity)?.[2];
    // Built from the path and parameter names in the Java source and read by the app's own parser,
    // so renaming either side alone fails: subject "Rome" and text "Visit" must come out as "Rome
    // Visit".
    const address = `https://localhost${path}?${name('EXTRA_SUBJECT')}=Rome&${name('EXTRA_TEXT')}=Visit`;
    expect(parseAddAddress(address)).toEqual({ shared: 'Rome Visit' });
    // Both the start's intent and one that comes while the app runs.
    expect(activity).toContain(
      'setIntent(withShareAddress(getIntent()));\n        super.onCreate(',
    );
    expect(activity).toContain('super.onNewIntent(withShareAddress(intent));');
  });
});
