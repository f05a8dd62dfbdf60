// Bundles the app's modules (app/js) into app/www/js for the web view.
import { build } from 'esbuild';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { pageNames } from './pages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const entry = join(root, 'app', 'js', 'main.ts');
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

if (!existsSync(entry)) {
  console.log('Nada a empacotar ainda: app/js/main.ts não existe.');
} else {
  await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    target: 'es2020',
    sourcemap: true,
    outdir: join(root, 'app', 'www', 'js'),
    define: {
      __APP_VERSION__: JSON.stringify(version),
      __APP_PAGES__: JSON.stringify(pageNames(join(root, 'app', 'www'))),
    },
    logLevel: 'info',
  });
}
