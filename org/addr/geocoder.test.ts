/*
 * Drives the geocoder through the whole server with injected requests, so the route, its
 * validation and the HTTP status are covered along with the search. One helper sends a query and
 * unwraps the reply, and two more pick out the components to compare. The expected addresses come
 * from fixture.json, so editing those entries can break cases here.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { buildAddrServer } from './server';
import type { AddressComponent, GeocoderResult } from './geocoder';

const app = buildAddrServer({ storeVersion: '1.0.0', appOrigins: [] });
afterAll(() => app.close());

async function geocode(query: Record<string, string>) {
  const response = await app.inject({ url: '/maps/api/geocode/json', query });
  return { statusCode: response.statusCode, body: response.json() as { status: string; results: GeocoderResult[]; error_message?: string } };
}

/**
 * Returns the first component that carries the type. Ask for a distinguishing type: 'political' is
 * shared by several components and would give whichever comes first.
 */
function component(result: GeocoderResult | undefined, type: string): AddressComponent | undefined {
  return result?.address_components.find((c) => c.types.includes(type));
}

/**
 * A result without a postal code stays in the list as undefined, so positions still line up with
 * the results.
 */
const postalCodes = (results: GeocoderResult[]) => results.map((r) => component(r, 'postal_code')?.short_name);

describe('geocoder', () => {
  it('finds a street address with its components', async () => {
    const { statusCode, body } = await geocode({ address: 'Rua Paula Rodrigues 100 Piratininga Osasco SP', sensor: 'false' });
    expect(statusCode).toBe(200);
    expect(body.status).toBe('OK');
    expect(body.results).toHaveLength(1);
    const [result] = body.results;
    const short = (type: string) => component(result, type)?.short_name;
    expect(['street_number', 'route', 'neighborhood', 'locality', 'administrative_area_level_2', 'administrative_area_level_1', 'postal_code'].map(short)).toEqual(
      ['100', 'R. Paula Rodrigues', 'Piratininga', 'Osasco', 'Osasco', 'SP', '06233-030'],
    );
    expect(component(result, 'route')?.long_name).toBe('Rua Paula Rodrigues');
    expect(result?.formatted_address).toBe('Rua Paula Rodrigues, 100 - Piratininga, Osasco - SP, 06233-030, Brasil');
    expect(result?.geometry.location).toEqual({ lat: -23.52446, lng: -46.77394 });
    expect(result?.types).toEqual(['street_address']);
  });

  // With no number in the text nothing can be narrowed, so searchAddress returns every match in
  // the order of the fixture file.
  it('gives every CEP of a long street when no number narrows it, not in CEP order', async () => {
    // The app sends an empty number as two blanks in a row.
    const { body } = await geocode({ address: 'Avenida Paulista  Bela Vista São Paulo SP', key: 'any' });
    const codes = postalCodes(body.results);
    // Sorting a copy matters because sort works in place; sorting `codes` itself would make the
    // next check compare two sorted lists.
    expect([...codes].sort()).toEqual(['01310-100', '01310-200', '01310-300', '01311-000', '01311-100', '01311-200', '01311-300']);
    // Holds only while the entries of this street stand out of CEP order in fixture.json, as the
    // search does not sort them.
    expect(codes).not.toEqual([...codes].sort());
    expect(body.results.every((r) => component(r, 'street_number') === undefined)).toBe(true);
  });

  // Among entries with a number range, parity decides first: 1578 can only fall in an 'even' range
  // and 2073 only in an 'odd' one. The third row relies on normalize, which turns "av." into
  // "avenida" and drops accents, so "sao paulo" still names the city.
  it.each([
    ['Avenida Paulista 1578 Bela Vista São Paulo SP', ['01310-200']],
    ['Avenida Paulista 2073 Bela Vista São Paulo SP', ['01311-300']],
    ['av. paulista, 100 - sao paulo', ['01310-100']],
    ['Praça da Sé Sé São Paulo SP', ['01001-000']],
    ['Rua Quinze de Novembro 10 Centro Curitiba PR', ['80020-310']],
    // Goiânia's result carries no postal code; Florianópolis's only five digits.
    ['Avenida Goiás 100 Setor Central Goiânia GO', [undefined]],
    ['Praça Quinze de Novembro Centro Florianópolis SC', ['88010']],
  ])('%s', async (address, expected) => {
    const { body } = await geocode({ address });
    expect(postalCodes(body.results)).toEqual(expected);
  });

  // These are well-formed queries, so they get HTTP 200 with an empty list. In the second row the
  // street matches but the text lacks its city; the markup is reduced to the words "script alert 1
  // script", which name no street.
  it.each([
    ['a street not in the fixture', 'Rua Inexistente 10 Centro São Paulo SP'],
    ['a known street in another city', 'Avenida Paulista 10 Centro Curitiba PR'],
    ['markup', '<script>alert(1)</script>'],
  ])('answers ZERO_RESULTS for %s', async (_case, address) => {
    const { statusCode, body } = await geocode({ address });
    expect([statusCode, body.status, body.results]).toEqual([200, 'ZERO_RESULTS', []]);
  });

  it('names the city as the locality in every result, the one-CEP town included', async () => {
    // The town has to be asked for by position: streetIn returns null for an entry with an empty
    // logradouro, so no address text can find it.
    for (const query of [{ address: 'Avenida Paulista Bela Vista São Paulo SP' }, { latlng: '-22.27022,-50.54094' }] as Array<Record<string, string>>) {
      const { body } = await geocode(query);
      // `every` is true for an empty list, so without this check the next one could pass on no
      // results.
      expect(body.results.length).toBeGreaterThan(0);
      expect(body.results.every((r) => component(r, 'locality')?.short_name === component(r, 'administrative_area_level_2')?.short_name)).toBe(true);
    }
  });

  // The first position lies about 17 metres from the entry at -23.52446,-46.77394, well inside the
  // 1000 metre limit. A position match has no street number, hence the type 'route'. "0,0" is a
  // valid position, so it ends in ZERO_RESULTS and not in INVALID_REQUEST.
  it('finds the nearest address of a position, and nothing far from all', async () => {
    const near = await geocode({ latlng: '-23.5245,-46.7741' });
    expect(near.body.status).toBe('OK');
    expect(postalCodes(near.body.results)).toEqual(['06233-030']);
    expect(near.body.results[0]?.types).toEqual(['route']);
    const far = await geocode({ latlng: '0,0' });
    expect(far.body.status).toBe('ZERO_RESULTS');
  });

  it('takes the address when both address and position come', async () => {
    const { body } = await geocode({ address: 'Praça da Sé São Paulo', latlng: '-23.5245,-46.7741' });
    expect(postalCodes(body.results)).toEqual(['01001-000']);
  });

  // The rows fail at different points: an empty address counts as absent, 'abc' does not fit the
  // pattern, and 91 fits it but exceeds 90. The last text has 4000 characters against a schema
  // limit of 2048; the handler still answers that in the geocoder's own format because the route
  // attaches validation errors instead of rejecting.
  it.each([
    ['nothing', {}],
    ['an empty address', { address: '' }],
    ['a position that is not one', { latlng: 'abc' }],
    ['a latitude out of range', { latlng: '91,10' }],
    ['an address past the size limit', { address: 'Rua '.repeat(1000) }],
  ])('answers INVALID_REQUEST for %s', async (_case, query: Record<string, string>) => {
    const { statusCode, body } = await geocode(query);
    expect([statusCode, body.status, body.results]).toEqual([400, 'INVALID_REQUEST', []]);
    expect(body.error_message).toMatch(/^Invalid request/);
  });
});
