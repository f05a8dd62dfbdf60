// What the start downloads of script: main.js, the start screen's file (abordagem, loaded at once
// by main.js) and every file those import statically, followed through the built files
// themselves; the other screens' files and the map's load later. Gzipped, as the link carries it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { printFigure } from './ratio';

const JS = join(import.meta.dirname, '..', 'app', 'www', 'js');
const START_SCREEN = readdirSync(join(JS, 'partes')).find((name) => /^abordagem-[A-Z0-9]+\.js$/.test(name));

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

const starts = [join(JS, 'main.js'), ...(START_SCREEN === undefined ? [] : [join(JS, 'partes', START_SCREEN)])];
const files = closure(starts);
let raw = 0;
let gzipped = 0;
for (const file of files) {
  const bytes = readFileSync(file);
  raw += bytes.length;
  gzipped += gzipSync(bytes, { level: 9 }).length;
}
const names = [...files].map((file) => relative(JS, file)).join(', ');
printFigure({ what: "start's script, gzipped (goal <= 30 KB)", value: gzipped / 1024, unit: 'KB', how: `${files.size} files (${names}), ${(raw / 1024).toFixed(1)} KB raw` });
