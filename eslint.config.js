import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Layers: only src/platform talks to the device, and the data and device modules know nothing
// of screens.
const deviceOnlyInPlatform = {
  regex: '^@capacitor/',
  message: 'Only src/platform talks to Capacitor: reach the device through a module there.',
};
const noScreenCode = {
  regex:
    '^(react|react-dom|react-router|react-router-dom|@ionic/.*|ionicons)(/.*)?$|(^|/)(pages|components)(/|$)',
  message:
    'src/wants, src/sync and src/platform are screen-free: no React, Ionic, pages or components.',
};
const restrictImports = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
});

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-test',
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
    ignores: ['src/platform/**', 'src/wants/**', 'src/sync/**'],
    rules: restrictImports(deviceOnlyInPlatform),
  },
  {
    files: ['src/wants/**/*.{ts,tsx}'],
    rules: restrictImports(deviceOnlyInPlatform, noScreenCode),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: restrictImports(noScreenCode),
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
