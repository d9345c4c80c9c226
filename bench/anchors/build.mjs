// Builds the anchors the app's start is measured beside, each into a folder of its own.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const built = (root, outDir) =>
  build({
    configFile: false,
    logLevel: 'silent',
    root: `bench/anchors/${root}`,
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      // As the app is built: Ionic declares no side effects, so nothing of it would be dropped.
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id) =>
            !/node_modules[\\/](@ionic[\\/](core|react)|ionicons|@stencil)[\\/].*\.js$/.test(id),
        },
      },
    },
  });

/**
 * The static page, the minimal Ionic React page and the plain React page, built under `folder`:
 * their folders by name.
 */
export async function buildAnchors(folder) {
  const folders = {
    static: join(folder, 'static'),
    ionic: join(folder, 'ionic'),
    react: join(folder, 'react'),
  };
  mkdirSync(folders.static, { recursive: true });
  const style = `<style>\n${readFileSync('bench/anchors/screen.css', 'utf8')}</style>`;
  writeFileSync(
    join(folders.static, 'index.html'),
    readFileSync('bench/anchors/staticPage.html', 'utf8').replace(
      '<link rel="stylesheet" href="./screen.css" />',
      () => style,
    ),
  );
  await built('minimalIonic', folders.ionic);
  await built('plainReact', folders.react);
  return folders;
}
