/*
 * Fills a temporary folder with pages and near misses, and checks that pageNames returns just the
 * pages, sorted by name. The test makes the folder itself and afterEach removes it.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pageNames } from './pages.mjs';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the pages the build lists for the app', () => {
  it('are every .html file of the folder with a page element, whatever their number', () => {
    dir = mkdtempSync(join(tmpdir(), 'keru-pages-'));
    const page = (id: string): string => `<body><div data-role="page" id="${id}"></div></body>`;
    for (const name of ['abordagem', 'ativacoes', 'cadastroCliente', 'contratarPlanos', 'editarPlano']) writeFileSync(join(dir, `${name}.html`), page(name));
    // Single quotes and spaces around the equals sign must still count as a page element.
    writeFileSync(join(dir, 'mapaColaboradores.html'), "<div data-role = 'page'></div>");
    writeFileSync(join(dir, 'index.html'), '<div id="paginas"></div>');
    // Page markup is not enough: this file has the wrong ending, and oauth/done.html below lies in
    // a subfolder, which is not searched.
    writeFileSync(join(dir, 'notas.txt'), page('x'));
    mkdirSync(join(dir, 'oauth'));
    writeFileSync(join(dir, 'oauth', 'done.html'), page('done'));
    expect(pageNames(dir)).toEqual(['abordagem', 'ativacoes', 'cadastroCliente', 'contratarPlanos', 'editarPlano', 'mapaColaboradores']);
  });

});
