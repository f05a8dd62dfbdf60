/*
 * Checks which tile server templates the settings check accepts, and that a refused one is
 * reported without costing the valid setting beside it.
 */
import { describe, expect, it } from 'vitest';
import { checkSettings } from './settings';

describe('the tile server setting of the team map', () => {
  // The number already fails the comparison with the default's type; the other refused values are
  // strings and fail the URL rule.
  it.each([
    ['empty: the offline base map', '', true],
    ['an https template', 'https://tiles.operadora.example/{z}/{x}/{y}.png', true],
    ['an http template with a query', 'http://10.0.0.5:8080/osm/{z}/{x}/{y}.png?estilo=claro', true],
    ['a template without {y}', 'https://tiles.operadora.example/{z}/{x}.png', false],
    ['a script address', 'javascript:alert(1)//{z}/{x}/{y}', false],
    ['a relative path', 'tiles/{z}/{x}/{y}.png', false],
    ['a number', 42, false],
  ])('%s', (_caso, valor, aceito) => {
    const { parts, problems } = checkSettings({ mapsTileUrl: valor, mapsTileAttribution: '© contribuidores' });
    expect(parts.mapsTileUrl).toBe(aceito ? valor : undefined);
    expect(parts.mapsTileAttribution).toBe('© contribuidores');
    expect(problems).toHaveLength(aceito ? 0 : 1);
  });
});
