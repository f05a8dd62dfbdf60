// What the start downloads of script, followed through the built files themselves, gzipped as the
// link carries it: before the lock, main.js and every file it imports statically (the lock waits
// for these alone); and the whole start, with the start screen's file (abordagem) and the screens'
// start (telasDoInicio), both asked for beside the lock, and what they import. The other screens' files and the map's load later.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { printFigure } from './ratio';

const JS = join(import.meta.dirname, '..', 'app', 'www', 'js');
// The start screen's file and the screens' start (page container, shell), both asked for beside the lock.
const START_FILES = readdirSync(join(JS, 'partes'))
  .filter((name) => /^(abordagem|telasDoInicio)-[A-Z0-9]+\.js$/.test(name))
  .map((name) => join(JS, 'partes', name));

/** Static imports of a minified esm file: `from"./x.js"` and bare `import"./x.js"`, not `import("./x.js")`. */
function staticImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:from|import)\s*"(\.{1,2}\/[^"]+\.js)"/g)].map((match) => join(dirname(file), match[1] ?? ''));
}

function closure(starts: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const pending = [...starts];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    pending.push(...staticImports(file));
  }
  return seen;
}

function measured(starts: readonly string[]): { gzipped: number; how: string } {
  const files = closure(starts);
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  const names = [...files].map((file) => relative(JS, file)).join(', ');
  return { gzipped, how: `${files.size} files (${names}), ${(raw / 1024).toFixed(1)} KB raw` };
}

const lock = measured([join(JS, 'main.js')]);
printFigure({ what: 'script before the lock, gzipped (goal <= 15 KB)', value: lock.gzipped / 1024, unit: 'KB', how: lock.how });
const whole = measured([join(JS, 'main.js'), ...START_FILES]);
printFigure({ what: "start's script to the start screen, gzipped (goal <= 30 KB)", value: whole.gzipped / 1024, unit: 'KB', how: whole.how });
