import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { build, type Plugin } from 'vite';
import { add, filter, menuSharp, search } from 'ionicons/icons';
import { supportedLanguages } from '../src/i18n/translate.ts';
import { firstScreenTextKeys } from '../src/firstPaint/firstScreenTexts.ts';

const entry = 'src/firstPaint/firstPaint.ts';

/**
 * The SVG markup of an icon given as a data address, as Ionicons ships them, less what markup
 * put in an HTML page does without: its namespace and its outer class.
 */
const svgOf = (icon: string) =>
  decodeURIComponent(icon.slice(icon.indexOf(',') + 1))
    .replace(" xmlns='http://www.w3.org/2000/svg'", '')
    .replace(" class='ionicon'", '');

/** The texts and icons the script paints, taken from the translation tables at build time. */
function paintData() {
  const tables = Object.fromEntries(
    supportedLanguages.map((code) => {
      const table = JSON.parse(
        readFileSync(`public/assets/translations/${code}.json`, 'utf8'),
      ) as Record<string, unknown>;
      return [
        code,
        Object.fromEntries(firstScreenTextKeys.map((key) => [key, String(table[key] ?? key)])),
      ];
    }),
  );
  const icons = { menu: menuSharp, search, filter, add };
  return {
    tables,
    icons: Object.fromEntries(Object.entries(icons).map(([name, icon]) => [name, svgOf(icon)])),
  };
}

/** The first paint as one small classic script, minified. */
async function buildScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    define: { __FIRST_PAINT__: JSON.stringify(paintData()) },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry, formats: ['iife'], name: 'kelvoryFirstPaint', fileName: 'first-paint' },
    },
  });
  const result = Array.isArray(output) ? output[0] : output;
  const chunk = result && 'output' in result ? result.output[0] : undefined;
  if (!chunk || chunk.type !== 'chunk') throw new Error('The first paint script did not build');
  return chunk.code;
}

/**
 * Paints the first screen before the app's bundle: builds src/firstPaint/firstPaint.ts as a
 * classic script (an external file, so the content policy can stay `script-src 'self'`) and
 * loads it at the end of the body, ahead of the deferred bundle.
 */
export function firstPaint(): Plugin {
  let fileName = '';
  let code = '';
  return {
    name: 'kelvory-first-paint',
    async buildStart() {
      if (this.meta.watchMode) return;
      code = await buildScript();
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
      fileName = `assets/first-paint-${hash}.js`;
      this.emitFile({ type: 'asset', fileName, source: code });
    },
    configureServer(server) {
      server.middlewares.use('/first-paint.js', (_request, response, next) => {
        buildScript().then((script) => {
          response.setHeader('Content-Type', 'text/javascript');
          response.end(script);
        }, next);
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => [
        {
          tag: 'script',
          attrs: { src: context.server ? '/first-paint.js' : `/${fileName}` },
          injectTo: 'body',
        },
      ],
    },
  };
}
