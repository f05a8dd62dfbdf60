// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { outlineSource, outlinesOf } from './baseLayer';

/**
 * Parses the real file of the installed world-atlas package, four folders up, so a changed country
 * name or object layout there fails the tests below.
 */
const atlas = (): unknown =>
  JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', '..', '..', 'node_modules', 'world-atlas', 'countries-50m.json'), 'utf8'));

describe('offline base map', () => {
  it('draws land, Brazil and the shared borders from the shipped Natural Earth file', () => {
    const { land, brazil, borders } = outlinesOf(atlas());
    expect(land.type).toBe('FeatureCollection');
    expect(brazil).toMatchObject({ type: 'Feature', properties: { name: 'Brazil' }, geometry: { type: 'MultiPolygon' } });
    expect(borders.type).toBe('MultiLineString');
    expect(borders.coordinates.length).toBeGreaterThan(100);
  });

  // Each value stops at a different check: the first on its `type`, the second on the missing
  // `countries`, and null before its fields are read.
  it.each([
    ['no topology', { type: 'FeatureCollection', features: [] }],
    ['no countries', { type: 'Topology', arcs: [], objects: { land: { type: 'GeometryCollection', geometries: [] } } }],
    ['nothing', null],
  ])('refuses a file with %s', (_caso, value) => {
    expect(() => outlinesOf(value)).toThrow('o mapa base não tem países nem continentes');
  });

  it('reads the file once per run, and again after a failed read', async () => {
    // The first call rejects; later ones share a single Response, whose body can be read only
    // once.
    const fetcher = vi
      .fn<(url: string) => Promise<Response>>()
      .mockRejectedValueOnce(new Error('sem conexão'))
      .mockResolvedValue(new Response(JSON.stringify(atlas())));
    const outlines = outlineSource('mapa/paises-50m.json', fetcher);
    await expect(outlines()).rejects.toThrow('sem conexão');
    const first = await outlines();
    // `toBe` compares identity: both calls must give the same object, not an equal one parsed
    // again.
    expect(await outlines()).toBe(first);
    // One failed read plus one retry; the third `outlines()` adds none.
    expect(fetcher).toHaveBeenCalledTimes(2);
  });
});
