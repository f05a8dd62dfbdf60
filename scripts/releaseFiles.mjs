// The files of one release of the app, as the offline app keeps them: whatever the build left in
// app/www at the time (pages, scripts, styles, icons, map code and data), read from the folder
// itself so a new bundle or data file needs no list kept by hand. The version changes whenever
// any file's name or content does.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** The worker and its map are not files of the app: the browser keeps the worker itself. */
export const WORKER_FILES = new Set(['sw.js', 'sw.js.map']);

function walk(dir, root, found) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // Editor and system leftovers (.DS_Store, .swp) are not part of the app.
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, root, found);
    else if (entry.isFile()) {
      const file = relative(root, path).split(sep).join('/');
      if (!WORKER_FILES.has(file)) found.push(file);
    }
  }
  return found;
}

/**
 * @param {string} www the app's folder
 * @returns {{ version: string, files: string[] }}
 */
export function releaseOf(www) {
  const files = walk(www, www, []).sort();
  const whole = createHash('sha256');
  for (const file of files) {
    whole.update(file).update('\0').update(createHash('sha256').update(readFileSync(join(www, file))).digest()).update('\0');
  }
  return { version: whole.digest('hex').slice(0, 16), files };
}
