/*
 * Checks which files a release lists and when its version changes, then what real builds leave in
 * the folder. The first group uses small made-up folders; the second builds in a temporary copy of
 * the app's sources, so app/www stays untouched. Both get their folders from one helper, which
 * records each for removal after the test.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_WWW, buildApp } from './build.mjs';
import { releaseOf } from './releaseFiles.mjs';

const dirs: string[] = [];
function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'keru-release-'));
  dirs.push(dir);
  for (const [name, body] of Object.entries(files)) {
    // The parent of 'js/mapa/tiles/0/0.png' is made with its ancestors; for 'index.html' it is dir
    // itself, which recursive accepts as existing.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const APP = { 'index.html': 'i', 'js/main.js': 'm', 'js/mapa/tiles/0/0.png': 't', 'mapa.html': 'p', 'settings.json': '{}' };

describe('the files of a release', () => {
  it('are every file in the folder at any depth, less the worker and hidden files', () => {
    const { files } = releaseOf(folder({ ...APP, 'sw.js': 'w', 'sw.js.map': '{}', '.DS_Store': 'x', 'css/.x.swp': 'x' }));
    expect(files).toEqual(['index.html', 'js/main.js', 'js/mapa/tiles/0/0.png', 'mapa.html', 'settings.json']);
  });

  it.each([
    ['a file changes', { ...APP, 'js/main.js': 'm2' }],
    ['a file is added', { ...APP, 'js/mapa.js': 'novo' }],
    ['a file is renamed', { ...Object.fromEntries(Object.entries(APP).filter(([n]) => n !== 'mapa.html')), 'mapa2.html': 'p' }],
  ])('get a new version when %s, and the same one when nothing does', (_case, changed) => {
    const version = releaseOf(folder(APP)).version;
    // A second folder with equal files must agree, so neither path nor file times may enter the
    // version.
    expect(releaseOf(folder(APP)).version).toBe(version);
    expect(releaseOf(folder(changed)).version).not.toBe(version);
  });
});

describe('the release the build makes', () => {
  /** The app's own files (pages, styles, settings), less whatever an earlier build wrote. */
  function sources(): string {
    const dir = folder({});
    const built = new Set(['js', 'mapa', 'sw.js', 'sw.js.map']);
    // Only the first path segment counts: 'js/main.js' gives 'js' and is skipped, 'mapa.html'
    // stays, and the root gives '' and is copied.
    cpSync(APP_WWW, dir, { recursive: true, filter: (path) => !built.has(path.slice(APP_WWW.length + 1).split('/')[0] ?? '') });
    return dir;
  }
  const testOnly = (file: string): boolean => file.endsWith('.map') || /(^|\/)testHooks\.js$/.test(file);

  it('carries no test hook nor source map, nor does the offline app keep one', { timeout: 30_000 }, async () => {
    const www = sources();
    await buildApp({ www, logLevel: 'warning' });
    const { files } = releaseOf(www);
    expect(files).toContain('js/main.js');
    expect(files.filter(testOnly)).toEqual([]);
    const kept = readFileSync(join(www, 'sw.js'), 'utf8');
    // Shows that the worker lists names in quotes, without which the next check could pass
    // emptily.
    expect(kept).toContain('"js/main.js"');
    expect(kept).not.toMatch(/testHooks|\.map"/);
    expect(readFileSync(join(www, 'js', 'main.js'), 'utf8')).not.toContain('sourceMappingURL');
  });

  it('gets them back in a test build', { timeout: 30_000 }, async () => {
    const www = sources();
    await buildApp({ www, testBuild: true, logLevel: 'warning' });
    // Also proves that testOnly matches real build output, so the empty list above means
    // something.
    expect(releaseOf(www).files.filter(testOnly)).toEqual(expect.arrayContaining(['js/main.js.map', 'js/testHooks.js']));
  });
});
