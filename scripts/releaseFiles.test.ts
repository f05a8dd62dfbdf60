/*
 * Writes small app folders to the temporary directory and compares what releaseOf gives for them:
 * the list of files, and whether the version moves. Each folder is recorded in dirs as it is made,
 * so one test can use several and afterEach still removes them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { releaseOf } from './releaseFiles.mjs';

const dirs: string[] = [];
function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'keru-release-'));
  dirs.push(dir);
  for (const [name, body] of Object.entries(files)) {
    // The '..' drops the file name, so js/mapa/tiles/0/0.png gets its parent js/mapa/tiles/0
    // before the write.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}
afterEach(() => {
  // splice(0) empties dirs while handing over its entries, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const APP = { 'index.html': 'i', 'js/main.js': 'm', 'js/mapa/tiles/0/0.png': 't', 'mapa.html': 'p', 'settings.json': '{}' };

describe('the files of a release', () => {
  it('are every file in the folder at any depth, less the worker and hidden files', () => {
    const { files } = releaseOf(folder({ ...APP, 'sw.js': 'w', 'sw.js.map': '{}', '.DS_Store': 'x', 'css/.x.swp': 'x' }));
    expect(files).toEqual(['index.html', 'js/main.js', 'js/mapa/tiles/0/0.png', 'mapa.html', 'settings.json']);
  });

  // The rename keeps the content 'p' and the place in the sorted list, so only hashing the names
  // can tell it apart.
  it.each([
    ['a file changes', { ...APP, 'js/main.js': 'm2' }],
    ['a file is added', { ...APP, 'js/mapa.js': 'novo' }],
    ['a file is renamed', { ...Object.fromEntries(Object.entries(APP).filter(([n]) => n !== 'mapa.html')), 'mapa2.html': 'p' }],
  ])('get a new version when %s, and the same one when nothing does', (_case, changed) => {
    const version = releaseOf(folder(APP)).version;
    // The two folders differ in path and file times, so the version may depend on neither.
    expect(releaseOf(folder(APP)).version).toBe(version);
    expect(releaseOf(folder(changed)).version).not.toBe(version);
  });
});
