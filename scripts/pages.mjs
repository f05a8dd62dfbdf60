// The pages of the app: every .html file of app/www that holds a page element (data-role="page"),
// by name. The build puts the list in the bundle, so that the app reads every page at start and
// any screen opens without a connection; a new page needs nothing but its file.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const PAGE_ELEMENT = /\bdata-role\s*=\s*["']page["']/;

/**
 * @param {string} wwwDir
 * @returns {string[]}
 */
export function pageNames(wwwDir) {
  return readdirSync(wwwDir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.html'))
    .filter((entry) => PAGE_ELEMENT.test(readFileSync(join(wwwDir, entry.name), 'utf8')))
    .map((entry) => entry.name.slice(0, -'.html'.length))
    .sort();
}
