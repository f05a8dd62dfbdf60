/*
 * Checks three CEP lookups of one address server against each other, through in-process requests
 * that need no open port. A table first runs the same CEP through all three and compares how each
 * reports found, unknown and malformed. Later cases pin the full records, the Republica Virtual
 * formats and the way each service writes a street. The expected values come from the server's
 * fixture data, so a change there can break these tests.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { buildAddrServer } from './server';
import { fixture } from './fixture';
import { formatCep } from './cep';

const app = buildAddrServer({ storeVersion: '1.0.0', appOrigins: [] });
afterAll(() => app.close());

/**
 * Malformed CEPs such as `<b>01001000</b>` must reach the handlers intact: unescaped, the slash
 * would change Postmon's route.
 */
const q = encodeURIComponent;
const republica = (cep: string, formato = 'json') => app.inject(`/web_cep.php?cep=${q(cep)}&formato=${formato}`);
const widenet = (cep: string) => app.inject(`/busca-cep/api/cep.json?code=${q(cep)}`);
const postmon = (cep: string) => app.inject(`/v1/cep/${q(cep)}`);

/** `<tag>value</tag>` lines of an XML answer as an object. */
function xmlFields(xml: string): Record<string, string> {
  // The backreference pairs a tag with its own closing tag, and `[^<]*` admits text only, so the
  // enclosing `webservicecep` element is skipped and just its leaves are kept: `<uf>SP</uf>` gives
  // `{ uf: 'SP' }`.
  return Object.fromEntries([...xml.matchAll(/<(\w+)>([^<]*)<\/\1>/g)].map((m) => [m[1], m[2]]));
}

/**
 * Compared with toEqual in each format, so a field added to the answer fails here too.
 */
const SE = {
  resultado: '1',
  resultado_txt: 'sucesso - cep completo',
  uf: 'SP',
  cidade: 'São Paulo',
  bairro: 'Sé',
  tipo_logradouro: 'Praça',
  logradouro: 'da Sé',
};

describe('what each CEP service answers', () => {
  const unknown = formatCep(fixture.unknownCep);
  // [case, CEP, Republica Virtual resultado, WideNet status, Postmon HTTP status]
  it.each([
    ['known, with hyphen', '01001-000', '1', 1, 200],
    ['known, digits only', '01001000', '1', 1, 200],
    ['known only to Postmon', '04538-133', '0', 0, 200],
    ['unknown to Republica Virtual', '22640-102', '0', 1, 200],
    ['a town with one CEP', '19740-000', '2', 1, 200],
    ['well formed, known to none', unknown, '0', 0, 404],
    ['letters', '0100A-000', '0', 400, 404],
    ['too short', '0100100', '0', 400, 404],
    ['too long', '010010000', '0', 400, 404],
    ['markup', '<b>01001000</b>', '0', 400, 404],
    ['empty', '', '0', 400, 404],
  ])('%s (%s)', async (_case, cep, resultado, status, postmonStatus) => {
    const rv = await republica(cep);
    const wn = await widenet(cep);
    const pm = await postmon(cep);
    // Republica Virtual and WideNet report a failed lookup inside a 200 answer; only Postmon uses
    // the HTTP status.
    expect([rv.statusCode, wn.statusCode, pm.statusCode]).toEqual([200, 200, postmonStatus]);
    expect(rv.json().resultado).toBe(resultado);
    // WideNet's body status tells unknown (0) from malformed (400), and `ok` is true for 1 alone.
    expect(wn.json()).toMatchObject({ status, ok: status === 1 });
  });

  it('gives the same address in all three Republica Virtual formats', async () => {
    const json = await republica('01001-000', 'json');
    const query = await republica('01001-000', 'query_string');
    const xml = await republica('01001-000', 'xml');
    expect(json.headers['content-type']).toMatch(/^application\/json/);
    expect(json.json()).toEqual(SE);
    // URLSearchParams undoes the percent-encoding, so the accented names must come back equal to
    // the JSON ones.
    expect(Object.fromEntries(new URLSearchParams(query.body))).toEqual(SE);
    expect(xml.headers['content-type']).toMatch(/^text\/xml/);
    expect(xml.body).toMatch(/^<\?xml version="1.0" encoding="utf-8"\?>\n<webservicecep>/);
    expect(xmlFields(xml.body)).toEqual(SE);
  });

  it('answers xml when no format is asked, and for a query without a CEP', async () => {
    const plain = await app.inject('/web_cep.php?cep=01001000');
    expect(xmlFields(plain.body)).toEqual(SE);
    const bare = await app.inject('/web_cep.php?formato=json');
    expect(bare.json()).toMatchObject({ resultado: '0', logradouro: '' });
    // A repeated parameter counts as no valid CEP, although 01001000 alone would be found.
    const twice = await app.inject('/web_cep.php?cep=01001000&cep=01002000&formato=json');
    expect(twice.json().resultado).toBe('0');
  });

  it('answers the full WideNet and Postmon records', async () => {
    expect((await widenet('01001000')).json()).toEqual({
      status: 1,
      ok: true,
      code: '01001-000',
      state: 'SP',
      city: 'São Paulo',
      district: 'Sé',
      address: 'Praça da Sé',
      statusText: 'ok',
    });
    expect((await widenet(unknown)).json()).toEqual({
      status: 0,
      ok: false,
      message: 'CEP não encontrado',
      statusText: 'not_found',
    });
    // Postmon gives the CEP without its hyphen even when asked with one, while WideNet adds the
    // hyphen when asked without.
    expect((await postmon('01001-000')).json()).toEqual({
      bairro: 'Sé',
      cidade: 'São Paulo',
      logradouro: 'Praça da Sé',
      estado_info: { codigo_ibge: '35', nome: 'São Paulo' },
      cep: '01001000',
      cidade_info: { codigo_ibge: '3550308' },
      estado: 'SP',
    });
    // The raw body is compared because parsing an empty text as JSON would throw.
    expect((await postmon(unknown)).body).toBe('');
  });

  // [CEP, Republica Virtual tipo_logradouro and logradouro, WideNet address, Postmon logradouro]
  it.each([
    ['06233-030', 'Rua', 'Paula Rodrigues', 'Rua Paula Rodrigues', 'Rua Paula Rodrigues'],
    ['70070-350', '', 'Eixo Monumental', 'Eixo Monumental', 'Eixo Monumental'],
    ['19740-000', '', '', '', undefined],
  ])('writes the street of %s in each service its own way', async (cep, tipo, logradouro, address, street) => {
    // Republica Virtual splits the street into type and name, which the others join: `Rua` and
    // `Paula Rodrigues` become `Rua Paula Rodrigues`. With no type, as in `Eixo Monumental`, no
    // leading space may appear.
    expect((await republica(cep)).json()).toMatchObject({ tipo_logradouro: tipo, logradouro });
    expect((await widenet(cep)).json()).toMatchObject({ address });
    const pm = (await postmon(cep)).json();
    // For a town with one CEP, Postmon leaves the key out (undefined), where WideNet sends an
    // empty text.
    expect(pm.logradouro).toBe(street);
    expect(pm.cidade).not.toBe('');
  });
});
