/*
 * Tests both address lookups, by CEP and by street, against a fake fetch that plays four services.
 * A test sets an answer per service in respostas, runs a lookup, then reads the outcome and the
 * list of URLs in pedidos, which shows who was asked and in what order. Both variables are renewed
 * before each test, along with the settings that point the services at the fake bases. Outcomes
 * are pairs of result and failure flag: null with false means not found, null with true means a
 * communication failure. The reader functions are also tested directly, without requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings, resetSettings } from '../settings';
import { buscarCEP } from './buscaCep';
import { buscarCEPporLogradouro, candidatosDoGeocoder, normalizarCepCandidato } from './buscaCepPorLogradouro';
import type { CandidatoCEP, EnderecoCEP } from './cep';
import { buscarCEPpostmon, lerPostmon } from './cepPostmon';
import { lerRepublica, ruaRepublica } from './cepRepublica';
import { lerWidenet } from './cepWidenet';
import { FALHA, NAO_ENCONTRADO } from './servicoCep';

type Servico = 'rv' | 'wn' | 'pm' | 'geo';
/**
 * Besides a normal HTTP answer, a service can refuse the connection or stay silent until the
 * request is aborted.
 */
type Resposta = { status: number; corpo: unknown } | 'inalcancavel' | 'pendura';

/**
 * The WideNet base has a path and a trailing slash on purpose, to show that the path is kept and
 * the slash is not doubled.
 */
const BASES: Record<Servico, string> = { rv: 'http://rv.test', wn: 'http://wn.test/base/', pm: 'http://pm.test', geo: 'http://geo.test' };

/**
 * The one address that the three found answers below must all be read as, although each service
 * names and splits its members differently.
 */
const SE = { logradouro: 'Praça da Sé', bairro: 'Sé', cidade: 'São Paulo', uf: 'SP' };
const RV_ACHOU = { status: 200, corpo: { resultado: '1', tipo_logradouro: 'Praça', logradouro: 'da Sé', bairro: 'Sé', cidade: 'São Paulo', uf: 'SP' } };
const WN_ACHOU = { status: 200, corpo: { status: 1, address: 'Praça da Sé', district: 'Sé', city: 'São Paulo', state: 'SP' } };
const PM_ACHOU = { status: 200, corpo: { logradouro: 'Praça da Sé', bairro: 'Sé', cidade: 'São Paulo', estado: 'SP' } };
const RV_NAO = { status: 200, corpo: { resultado: '0' } };
const WN_NAO = { status: 200, corpo: { status: 0 } };
/**
 * No body at all: for Postmon the 404 alone means the CEP is unknown.
 */
const PM_NAO = { status: 404, corpo: undefined };

let respostas: Partial<Record<Servico, Resposta>>;
let pedidos: string[];

function servicoDe(url: string): Servico {
  // Trailing slashes come off the base before comparing, since the requested URL may join it
  // differently. An address outside the four bases throws, so a stray request cannot pass
  // unnoticed.
  const achado = (Object.keys(BASES) as Servico[]).find((servico) => url.startsWith(BASES[servico].replace(/\/+$/, '')));
  if (achado === undefined) throw new Error(`pedido inesperado: ${url}`);
  return achado;
}

function falsoFetch(url: string, init?: RequestInit): Promise<Response> {
  // Recorded before the answer is chosen, so requests that fail or hang count too.
  pedidos.push(url);
  // A service the test gave no answer for behaves as unreachable.
  const resposta = respostas[servicoDe(url)] ?? 'inalcancavel';
  if (resposta === 'inalcancavel') return Promise.reject(new TypeError('Failed to fetch'));
  if (resposta === 'pendura') {
    // Settles only through the abort signal, so the code under test has to abort the request
    // itself when its time is up.
    return new Promise((_ok, falhar) => init?.signal?.addEventListener('abort', () => falhar(new DOMException('aborted', 'AbortError'))));
  }
  // An absent body becomes empty text, which does not parse as JSON; the case of an answer that is
  // not JSON relies on this.
  const texto = resposta.corpo === undefined ? '' : JSON.stringify(resposta.corpo);
  return Promise.resolve(new Response(texto, { status: resposta.status }));
}

beforeEach(() => {
  respostas = {};
  pedidos = [];
  // Tests that need a shorter time-out apply it again on top of these values.
  applySettings({ republicaVirtualUrl: BASES.rv, widenetUrl: BASES.wn, postmonUrl: BASES.pm, geocoderUrl: BASES.geo, cepLookupTimeoutMs: 15_000 });
  vi.stubGlobal('fetch', vi.fn(falsoFetch));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetSettings();
});

/**
 * Turns the continuation into a promise. Do not use it with a CEP that strips to nothing: the
 * continuation is then not called and the promise would never settle.
 */
function consultar(cep: string): Promise<[EnderecoCEP | null, boolean]> {
  return new Promise((resolve) => buscarCEP(cep, (endereco, falha) => resolve([endereco, falha])));
}

describe('the lookup by CEP', () => {
  // Each row gives the answers, the expected pair and the services asked, in order. Rows that stop
  // early still give later services a good answer where it matters: with Republica Virtual
  // unreachable, WideNet and Postmon would both find the address, yet the list must end at rv.
  it.each([
    ['Republica Virtual finds it', { rv: RV_ACHOU }, [SE, false], ['rv']],
    ['Republica Virtual "2" asks WideNet', { rv: { status: 200, corpo: { resultado: '2', cidade: 'Borá' } }, wn: WN_ACHOU }, [SE, false], ['rv', 'wn']],
    ['WideNet 0 asks Postmon', { rv: RV_NAO, wn: WN_NAO, pm: PM_ACHOU }, [SE, false], ['rv', 'wn', 'pm']],
    ['nobody knows it', { rv: RV_NAO, wn: WN_NAO, pm: PM_NAO }, [null, false], ['rv', 'wn', 'pm']],
    ['Republica Virtual unreachable asks nobody else', { rv: 'inalcancavel', wn: WN_ACHOU, pm: PM_ACHOU }, [null, true], ['rv']],
    ['WideNet unreachable asks nobody else', { rv: RV_NAO, wn: 'inalcancavel', pm: PM_ACHOU }, [null, true], ['rv', 'wn']],
    ['Postmon unreachable is a communication failure', { rv: RV_NAO, wn: WN_NAO, pm: 'inalcancavel' }, [null, true], ['rv', 'wn', 'pm']],
    ['Postmon answering a server error is a communication failure', { rv: RV_NAO, wn: WN_NAO, pm: { status: 503, corpo: undefined } }, [null, true], ['rv', 'wn', 'pm']],
    ['an answer that is not JSON is a communication failure', { rv: { status: 200, corpo: undefined } }, [null, true], ['rv']],
  ] as const)('%s', async (_caso, dadas, esperado, servicos) => {
    respostas = dadas;
    expect(await consultar('01001-000')).toEqual(esperado);
    expect(pedidos.map(servicoDe)).toEqual(servicos);
  });

  // Hyphens, dots and commas are dropped wherever they stand, so "0,1001000" is sent as 01001000.
  it.each(['01001-000', '01001000', '01.001-000', '0,1001000'])('sends only the eight digits for "%s"', async (cep) => {
    respostas = { rv: RV_ACHOU };
    await consultar(cep);
    expect(pedidos).toEqual(['http://rv.test/web_cep.php?cep=01001000&formato=json']);
  });

  it('builds each service request under its base address', async () => {
    // Three not-found answers make the chain run to its end, giving one URL per service.
    respostas = { rv: RV_NAO, wn: WN_NAO, pm: PM_NAO };
    await consultar('01001000');
    expect(pedidos).toEqual([
      'http://rv.test/web_cep.php?cep=01001000&formato=json',
      'http://wn.test/base/busca-cep/api/cep.json?code=01001000',
      'http://pm.test/v1/cep/01001000',
    ]);
  });

  // Something is left after stripping, but it is not exactly eight digits: seven, nine, a letter,
  // a path or a query. Unlike the empty CEP, these do reach the continuation, and none of the text
  // gets into a URL.
  it.each(['0100100', '010010000', '01001-00a', '../../x', '01001000?x=1'])('sends nothing for "%s" and answers not found', async (cep) => {
    expect(await consultar(cep)).toEqual([null, false]);
    expect(pedidos).toEqual([]);
  });

  it('returns at once for an empty CEP, without calling the continuation', () => {
    const continuacao = vi.fn();
    // Only separators, so nothing is left once stripped.
    buscarCEP('-.', continuacao);
    buscarCEP('', continuacao);
    expect(continuacao).not.toHaveBeenCalled();
    expect(pedidos).toEqual([]);
  });

  it('a single service given an empty CEP completes at once as not found', () => {
    const continuacao = vi.fn();
    buscarCEPpostmon('', continuacao);
    // Checked without awaiting, so the continuation must run before the call returns. A single
    // service thus differs from the chain, which stays silent on an empty CEP.
    expect(continuacao).toHaveBeenCalledWith(null, false);
    expect(pedidos).toEqual([]);
  });

  it('a service that does not answer within the time-out is a communication failure', async () => {
    // The clock must be faked before the lookup starts, or its time-out would run on the real one.
    vi.useFakeTimers();
    applySettings({ cepLookupTimeoutMs: 2000 });
    respostas = { rv: 'pendura', wn: WN_ACHOU };
    const continuacao = vi.fn();
    buscarCEP('01001000', continuacao);
    // One millisecond short of the 2000 limit nothing may have happened; the next one ends the
    // lookup. WideNet would have found the CEP, but a time-out ends the chain.
    await vi.advanceTimersByTimeAsync(1999);
    expect(continuacao).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(continuacao).toHaveBeenCalledExactlyOnceWith(null, true);
    expect(pedidos.map(servicoDe)).toEqual(['rv']);
  });
});

describe('Republica Virtual street', () => {
  // A type with visible characters is followed by one blank, even before an empty name; an empty
  // or blank type adds none. Nothing is trimmed, which is why " Avenida " yields two blanks before
  // "Paulista".
  it.each([
    ['Rua', 'Direita', 'Rua Direita'],
    ['', 'Eixo Monumental', 'Eixo Monumental'],
    ['   ', 'Eixo Monumental', '   Eixo Monumental'],
    [' Avenida ', 'Paulista', ' Avenida  Paulista'],
    ['Praça', '', 'Praça '],
  ])('"%s" + "%s" → "%s"', (tipo, nome, rua) => {
    expect(ruaRepublica(tipo, nome)).toBe(rua);
  });
});

describe('reading each service answer', () => {
  const endereco = (logradouro: string): EnderecoCEP => ({ ...SE, logradouro });
  // Each reader gets the status and parsed body directly. The HTTP status outranks the body, so a
  // 500 carrying a good address is a failure. Result codes match as number or text, and null or
  // object members become empty text while 7 becomes "7". For Postmon an absent street is still a
  // find, but an empty one means not found.
  it.each([
    ['RV found', lerRepublica, RV_ACHOU, SE],
    ['RV resultado as a number', lerRepublica, { status: 200, corpo: { ...RV_ACHOU.corpo, resultado: 1 } }, SE],
    ['RV without tipo_logradouro', lerRepublica, { status: 200, corpo: { ...RV_ACHOU.corpo, tipo_logradouro: '' } }, endereco('da Sé')],
    ['RV "2"', lerRepublica, { status: 200, corpo: { resultado: '2' } }, NAO_ENCONTRADO],
    ['RV a list', lerRepublica, { status: 200, corpo: [] }, FALHA],
    ['RV HTTP 500', lerRepublica, { status: 500, corpo: RV_ACHOU.corpo }, FALHA],
    ['WN status as text', lerWidenet, { status: 200, corpo: { ...WN_ACHOU.corpo, status: '1' } }, SE],
    ['WN status 400', lerWidenet, { status: 200, corpo: { status: 400 } }, NAO_ENCONTRADO],
    ['WN members of other types', lerWidenet, { status: 200, corpo: { status: 1, address: null, district: 7, city: {}, state: 'SP' } }, { logradouro: '', bairro: '7', cidade: '', uf: 'SP' }],
    ['PM found', lerPostmon, PM_ACHOU, SE],
    ['PM without logradouro is found with an empty street', lerPostmon, { status: 200, corpo: { cidade: 'Borá', estado: 'SP' } }, { logradouro: '', bairro: '', cidade: 'Borá', uf: 'SP' }],
    ['PM empty logradouro', lerPostmon, { status: 200, corpo: { ...PM_ACHOU.corpo, logradouro: '' } }, NAO_ENCONTRADO],
    ['PM 404', lerPostmon, PM_NAO, NAO_ENCONTRADO],
    ['PM 502', lerPostmon, { status: 502, corpo: undefined }, FALHA],
  ] as const)('%s', (_caso, ler, resposta, leitura) => {
    expect(ler(resposta)).toEqual(leitura);
  });
});

describe('geocoder candidates', () => {
  // Padding looks at the length of the whole text, not its digits: "0131" becomes 01310000, then
  // 01310-000, while "abc" gains five zeros and has no run of eight digits to hyphenate. In "CEP
  // 013101009" the first eight digits are split and the ninth stays behind them.
  it.each([
    ['01310100', '01310-100'],
    ['01310-100', '01310-100'],
    ['88010', '88010-000'],
    ['0131', '01310-000'],
    ['CEP 013101009', 'CEP 01310-1009'],
    ['abc', 'abc00000'],
    ['', '00000-000'],
  ])('postal code "%s" → "%s"', (codigo, cep) => {
    expect(normalizarCepCandidato(codigo)).toBe(cep);
  });

  // The long name differs from the short one, so a candidate built from the wrong member would
  // fail.
  const componente = (short_name: string, ...types: string[]) => ({ long_name: `${short_name} (longo)`, short_name, types });
  const resposta = (...results: unknown[]) => ({ status: 200, corpo: { status: 'OK', results } });

  it('fills each field from its component type, a later value overwriting an earlier one', () => {
    // The city is first "Capital", from the second administrative level, and then the locality
    // replaces it. The types political, country and postal_code_prefix fill no field, so the CEP
    // comes from postal_code alone.
    const resultado = {
      address_components: [
        componente('1000', 'street_number'),
        componente('Av. Paulista', 'route'),
        componente('Bela Vista', 'neighborhood', 'political'),
        componente('Capital', 'administrative_area_level_2', 'political'),
        componente('São Paulo', 'locality', 'political'),
        componente('SP', 'administrative_area_level_1', 'political'),
        componente('BR', 'country', 'political'),
        componente('01310', 'postal_code_prefix'),
        componente('01310200', 'postal_code'),
      ],
    };
    expect(candidatosDoGeocoder(resposta(resultado))).toEqual<CandidatoCEP[]>([
      { cep: '01310-200', logradouro: 'Av. Paulista', numero: '1000', bairro: 'Bela Vista', cidade: 'São Paulo', uf: 'SP' },
    ]);
  });

  it('takes the locality over the second administrative level whichever comes first', () => {
    // Here the locality comes first, so the second level finds the city filled and leaves it. The
    // two postal codes differ in their last digit to fix the order after sorting.
    const depois = { address_components: [componente('Cidade', 'locality'), componente('Município', 'administrative_area_level_2'), componente('70070-350', 'postal_code')] };
    const sozinho = { address_components: [componente('Município', 'administrative_area_level_2'), componente('70070-351', 'postal_code')] };
    const candidatos = candidatosDoGeocoder(resposta(depois, sozinho));
    expect(Array.isArray(candidatos) && candidatos.map((c) => c.cidade)).toEqual(['Cidade', 'Município']);
  });

  it('drops results without a postal code and sorts the rest by CEP, duplicates kept', () => {
    const comCep = (cep: string) => ({ address_components: [componente(cep, 'postal_code'), componente('Rua', 'route')] });
    // The text 'lixo' is not an object, so it gives a candidate without a CEP and is dropped like
    // the result that has only a street.
    const candidatos = candidatosDoGeocoder(resposta(comCep('01311-300'), { address_components: [componente('Rua', 'route')] }, comCep('01310-100'), comCep('01311-300'), 'lixo'));
    expect(Array.isArray(candidatos) && candidatos.map((c) => c.cep)).toEqual(['01310-100', '01311-300', '01311-300']);
  });

  // The geocoder's own status decides a 400, which therefore counts as not found. A 503 is a
  // failure even when its body says OK.
  it.each([
    ['no result with a postal code', resposta({ address_components: [componente('Rua', 'route')] }), NAO_ENCONTRADO],
    ['ZERO_RESULTS', { status: 200, corpo: { status: 'ZERO_RESULTS', results: [] } }, NAO_ENCONTRADO],
    ['INVALID_REQUEST on HTTP 400', { status: 400, corpo: { status: 'INVALID_REQUEST', results: [] } }, NAO_ENCONTRADO],
    ['a body that is not the geocoder answer', { status: 200, corpo: 'OK' }, FALHA],
    ['a server error', { status: 503, corpo: { status: 'OK', results: [] } }, FALHA],
  ] as const)('%s', (_caso, dada, leitura) => {
    expect(candidatosDoGeocoder(dada)).toEqual(leitura);
  });

  it('sends the five trimmed texts joined by blanks, percent-encoded, and nothing while one of four is empty', async () => {
    respostas = { geo: { status: 200, corpo: { status: 'ZERO_RESULTS', results: [] } } };
    const continuacao = vi.fn();
    // The district is a single blank, empty once trimmed, so this call sends nothing.
    buscarCEPporLogradouro('Rua', '1', ' ', 'São Paulo', 'SP', continuacao);
    expect(pedidos).toEqual([]);
    const feito = new Promise((resolve) => buscarCEPporLogradouro(' Av. Paulista & Cia ', '', 'Bela Vista', 'São Paulo', 'SP', (...a) => resolve(a)));
    expect(await feito).toEqual([null, false]);
    // Checked after the second lookup has finished, which gives a late call time to show up.
    expect(continuacao).not.toHaveBeenCalled();
    expect(pedidos).toEqual([
      'http://geo.test/maps/api/geocode/json?address=Av.%20Paulista%20%26%20Cia%20%20Bela%20Vista%20S%C3%A3o%20Paulo%20SP&sensor=false',
    ]);
  });

  it('the geocoder unreachable is a communication failure', async () => {
    respostas = { geo: 'inalcancavel' };
    const feito = new Promise((resolve) => buscarCEPporLogradouro('Rua Direita', '', 'Sé', 'São Paulo', 'SP', (...a) => resolve(a)));
    expect(await feito).toEqual([null, true]);
  });
});
