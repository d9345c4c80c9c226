import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Layers: only src/platform talks to the device; the data, the device modules and the first
// paint know nothing of screens; the data says nothing in words and is handed the device's
// services; src/lib stands below every layer.
const deviceOnlyInPlatform = {
  regex: '^@capacitor/',
  message: 'Only src/platform talks to Capacitor: reach the device through a module there.',
};
const noScreenCode = {
  regex:
    '^(react|react-dom|react-router|react-router-dom|@ionic/.*|ionicons)(/.*)?$|(^|/)(pages|components)(/|$)',
  message: 'This code is screen-free: no React, Ionic, pages or components.',
};
const noWords = {
  regex: '(^|/)i18n(/|$)',
  message: 'src/wants gives reasons, not texts: the screens map them to translation keys.',
};
const servicesPassedIn = {
  regex: '(^|/)platform(/|$)',
  allowTypeImports: true,
  message:
    'The device services (the store, the file export) are passed in: import their types only.',
};
const noAppLayer = {
  regex: '^\\.\\./',
  message: 'src/lib is of no layer: it imports nothing of the app.',
};
const onlyLib = {
  regex: '^\\.\\./(?!lib/)',
  message: 'src/platform is the bottom layer: it imports nothing of the app but src/lib.',
};
// Folders above a layer, which it must not reach.
const noneOf = (folders, message) => ({
  regex: `(^|/)(${folders.join('|')})(/|$)`,
  message,
});
const settingsBelow = noneOf(
  ['wants', 'sync', 'lock', 'reminder', 'firstPaint', 'i18n'],
  'src/settings is the table of what is stored: it stands on src/platform alone.',
);
const lockBelow = noneOf(
  ['wants', 'sync', 'reminder', 'firstPaint', 'i18n'],
  "src/lock holds the PIN lock's rules: it stands on src/settings and src/platform alone.",
);
const reminderBelow = noneOf(
  ['wants', 'sync', 'lock', 'firstPaint', 'pages', 'components'],
  'src/reminder stands on src/settings, src/platform and the translations alone.',
);
const restrictImports = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});

// Ionic React is one module: a wrapper any screen imports loads with the first screen. Only the
// wrappers of what the first screen shows are imported; the other screens, the dialogs and the
// drawer's rows use Ionic's elements, defined where they are used.
const firstScreenIonic = {
  name: '@ionic/react',
  allowTypeImports: true,
  allowImportNames: [
    'IonApp',
    'IonRouterOutlet',
    'IonPage',
    'IonHeader',
    'IonToolbar',
    'IonTitle',
    'IonButtons',
    'IonButton',
    'IonMenuButton',
    'IonMenu',
    'IonContent',
    'IonIcon',
    'setupIonicReact',
    'createGesture',
    'useIonRouter',
    'useIonViewWillEnter',
    'useIonViewDidEnter',
    'useIonViewWillLeave',
  ],
  message:
    'Ionic React is one module: a wrapper used anywhere loads with the first screen. Use the element (src/components/listElements.ts, modal.tsx).',
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-test',
      'dist-shells',
      'dev-dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'android',
      'ios',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/wants/**',
      'src/sync/**',
      'src/lib/**',
      'src/firstPaint/**',
      'src/settings/**',
      'src/lock/**',
      'src/reminder/**',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [firstScreenIonic], patterns: [deviceOnlyInPlatform] },
      ],
    },
  },
  {
    files: ['src/wants/**/*.{ts,tsx}'],
    ignores: ['src/wants/**/*.test.ts', 'src/wants/testFixtures.ts'],
    rules: restrictImports(deviceOnlyInPlatform, noScreenCode, noWords, servicesPassedIn),
  },
  {
    // Tests build the real store over memory to pass it in.
    files: ['src/wants/**/*.test.ts', 'src/wants/testFixtures.ts'],
    rules: restrictImports(deviceOnlyInPlatform, noScreenCode, noWords),
  },
  {
    files: ['src/lib/**/*.{ts,tsx}'],
    rules: restrictImports(deviceOnlyInPlatform, noScreenCode, noAppLayer),
  },
  {
    files: ['src/firstPaint/**/*.{ts,tsx}'],
    rules: restrictImports(deviceOnlyInPlatform, noScreenCode, servicesPassedIn),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: restrictImports(noScreenCode, onlyLib),
  },
  {
    // Tests build the real store over memory, with the fixtures of src/wants.
    files: ['src/platform/**/*.test.ts'],
    rules: restrictImports(noScreenCode),
  },
  {
    files: ['src/settings/**/*.{ts,tsx}'],
    ignores: ['src/settings/**/*.test.ts'],
    rules: restrictImports(deviceOnlyInPlatform, noScreenCode, settingsBelow),
  },
  {
    files: ['src/lock/**/*.{ts,tsx}'],
    ignores: ['src/lock/**/*.test.ts'],
    rules: restrictImports(deviceOnlyInPlatform, noScreenCode, lockBelow, servicesPassedIn),
  },
  {
    files: ['src/reminder/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [firstScreenIonic], patterns: [deviceOnlyInPlatform, reminderBelow] },
      ],
    },
  },
  {
    files: ['src/settings/**/*.test.ts', 'src/lock/**/*.test.ts'],
    rules: restrictImports(deviceOnlyInPlatform, noScreenCode),
  },
  {
    files: ['src/sync/**/*.{ts,tsx}'],
    rules: restrictImports(deviceOnlyInPlatform, noScreenCode),
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
