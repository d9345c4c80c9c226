import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appBuild, testBuild } from './scripts/buildFolders.mjs';
import { contentPolicy } from './scripts/contentPolicyPlugin.ts';
import { firstPaint } from './scripts/firstPaintPlugin.ts';
import { precompress } from './scripts/precompressPlugin.ts';
import { testTableEdit } from './scripts/testTableEditPlugin.ts';
import { addAddresses } from './src/wants/addAddress.ts';

// Ionic declares no sideEffects, so without this nothing of it is tree-shaken.
const ionicSideEffectFree =
  /node_modules[\\/](@ionic[\\/](core|react|react-router)|ionicons|@stencil)[\\/].*\.js(\?.*)?$/;

/**
 * Gives each of these Ionic components, which load only after the first screen, a copy of its
 * own of Ionic's shared icon module: one module for all, in the first screen's bundle, would keep
 * there every icon these components draw. The copy holds only their icons (text constants).
 */
function lazyIonicIcons(components: readonly string[]): Plugin {
  const copy = '?icons-of=';
  const component = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[\w-]+)\.js$/;
  // The module of Ionic's icons holds their texts and nothing else.
  const isIconModule = (file: string) =>
    /^(\/\*[\s\S]*?\*\/\s*)?const [\w$]+="data:image\/svg\+xml/.test(readFileSync(file, 'utf8'));
  return {
    name: 'kelvory-lazy-ionic-icons',
    // Before Vite's own resolver, which would give every importer the one shared module.
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const name = importer && component.exec(importer)?.[1];
      if (!name || !components.includes(name) || !source.startsWith('./p-')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !isIconModule(resolved.id)) return null;
      return `${resolved.id}${copy}${name}`;
    },
    load(id) {
      return id.includes(copy) ? readFileSync(id.slice(0, id.indexOf(copy)), 'utf8') : null;
    },
  };
}

/**
 * Marks Ionic's module-level factory calls as pure, so that the components no screen uses are
 * dropped: unmarked, each call keeps its component. Every core component module wraps its class in
 * Stencil's `proxyCustomElement` (imported as `p`, beside the element base class `H`), and Ionic
 * React builds its wrappers with `createReactComponent`, `createForwardRef` and `React.memo`. These
 * only build values; an element is registered later, by the `defineCustomElement` a used wrapper calls.
 * A build in which either kind finds nothing to mark fails: Ionic's code has changed shape, and
 * the bundle would grow with nothing else to tell.
 */
function ionicPureFactories(): Plugin {
  const coreComponent = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
  const react = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  const marked = { 'Ionic core components': 0, 'Ionic React wrappers': 0 };
  let building = false;
  return {
    name: 'kelvory-ionic-pure-factories',
    configResolved(config) {
      building = config.command === 'build';
    },
    transform(code, id, meta) {
      let factoryCall: RegExp;
      let kind: keyof typeof marked;
      if (coreComponent.test(id)) {
        kind = 'Ionic core components';
        // The first chunk a component imports is Stencil's runtime.
        const runtime = /import\{([^}]*)\}from"\.\/p-[\w-]+\.js"/.exec(code)?.[1] ?? '';
        const proxy = /(?:^|,)p as ([\w$]+)/.exec(runtime)?.[1];
        const base = /(?:^|,)H as ([\w$]+)/.exec(runtime)?.[1];
        if (!proxy || !base) return null;
        const name = (n: string) => n.replaceAll('$', '\\$');
        factoryCall = new RegExp(`\\b${name(proxy)}\\(class extends ${name(base)}\\{`, 'g');
      } else if (react.test(id)) {
        kind = 'Ionic React wrappers';
        factoryCall =
          /(?<=^const [\w$]+ = )(?:createReactComponent|createForwardRef|React\.memo|React\.createContext)\(/gm;
      } else {
        return null;
      }
      const edited = meta.magicString;
      if (!edited) return null;
      for (const call of code.matchAll(factoryCall)) {
        edited.appendLeft(call.index, '/*@__PURE__*/ ');
        marked[kind]++;
      }
      return { code: edited };
    },
    buildEnd(error) {
      if (!building || error) return;
      for (const [kind, count] of Object.entries(marked)) {
        if (count === 0) this.error(`No factory call of the ${kind} was marked pure`);
      }
    },
  };
}

export default defineConfig({
  base: '/',
  plugins: [
    ionicPureFactories(),
    // The add dialog's text field, the search field, the time picker and the switches of Settings.
    lazyIonicIcons(['ion-input', 'ion-searchbar', 'ion-datetime', 'ion-toggle']),
    // The test build goes to a folder of its own, unless the command line names another.
    {
      name: 'kelvory-test-build-folder',
      config: (config, { mode }) =>
        mode === 'test' && config.build?.outDir === appBuild
          ? { build: { outDir: testBuild } }
          : undefined,
    },
    contentPolicy(),
    react(),
    firstPaint(),
    precompress(),
    testTableEdit(),
    VitePWA({
      // A new version waits until the next start, or until the user accepts it: taking over by
      // itself reloaded the open app and lost what was being typed.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        // The app's identity for the browser: it stays when the start address ever changes.
        id: '/',
        name: 'Kelvory',
        short_name: 'Kelvory',
        description:
          'A personal list of wants: write them down, work through them, mark them achieved.',
        theme_color: '#00796b',
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        categories: ['productivity', 'lifestyle'],
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          // The notifications' badge: the browser uses only its shape.
          { src: 'icons/badge-96.png', sizes: '96x96', type: 'image/png', purpose: 'monochrome' },
        ],
        // Both open the app with the add dialog. A manifest has one language: the shortcut's name
        // is the English one.
        share_target: {
          action: addAddresses.share,
          method: 'GET',
          params: { title: 'title', text: 'text', url: 'url' },
        },
        shortcuts: [
          {
            name: 'Add a want',
            url: addAddresses.shortcut,
            icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
        // Made from the app by scripts/make-screenshots.mjs.
        screenshots: [
          {
            src: 'screenshots/narrow.png',
            sizes: '780x1688',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'The list of wants on a phone',
          },
          {
            src: 'screenshots/wide.png',
            sizes: '1280x800',
            type: 'image/png',
            form_factor: 'wide',
            label: 'The list of wants on a tablet or a computer',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,json}'],
        // Only the browser's install dialog shows them: the app never needs them offline.
        globIgnores: ['screenshots/**'],
        navigateFallback: '/index.html',
        cleanupOutdatedCaches: true,
        // Only Vite's own output carries a content hash in its name; everything else, the
        // translation tables among it, needs a revision, or an update keeps the old copy.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        clientsClaim: true,
        inlineWorkboxRuntime: true,
        // A tap on a reminder the worker showed; precached and revisioned like the rest.
        importScripts: ['notification-click.js'],
      },
    }),
  ],
  resolve: {
    alias: [
      // Ionic's own components carry their own build of the icon element, and it is the one the
      // page defines first; Ionic React's import of the icon package's build only added a second
      // copy, with a second component runtime, that never ran.
      {
        find: /^ionicons\/components\/ion-icon\.js$/,
        replacement: '@ionic/core/components/ion-icon.js',
      },
    ],
  },
  build: {
    outDir: appBuild,
    target: 'es2022',
    // The first screen's chunk is mostly Ionic's own runtime (about 860 kB); npm test holds the
    // first screen to its gzip budget (bench/sizeBudget.mjs). Vite's generic 500 kB warning would
    // only read as an error to a newcomer: it is kept, above today's size, to flag a jump.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicSideEffectFree.test(id),
      },
    },
  },
  server: { port: 5173 },
  preview: { port: 4173, strictPort: true },
});
