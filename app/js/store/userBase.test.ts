/*
 * Exercises the per-user stored base through `storeUtil`: keeping users apart, reference lists,
 * notifications, recovery of damaged text, and the single read shared by the steps of a screen
 * start. Each test first installs empty in-memory stores, since the logged-in user and the stored
 * text are shared module state. Tests then act through the public functions and check both what
 * those return and the raw text under the user's id, so a value that is right in memory but wrong
 * in storage still fails. Damaged or oversized states are written straight into the store, and the
 * next read has to deal with them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as storeUtil from '../storeUtil';
import { baseGuardadaEmClaro, credenciais, enfileirar, novosArmazenamentos } from './testSupport';
import type { SyncDTO } from './types';

vi.mock('../API', () => ({}));
vi.mock('../orbekPlugin', () => ({}));
// The counter lives in the mock factory and is not reset between tests, so ids differ across the
// whole run. Assertions should recognise a record by its `CPF__c`, not by an expected `guid-1`.
vi.mock('../util/guid', () => {
  let n = 0;
  return { guid: () => `guid-${++n}` };
});

const venda = (cpf: string): SyncDTO => storeUtil.createSyncDTO({ CPF__c: cpf });

describe('per-user base', () => {
  beforeEach(() => {
    // Both `lastSync` and the age of a notification depend on the current time, so the clock must
    // stand still before any base is written.
    vi.useFakeTimers({ now: new Date('2024-05-01T12:00:00.000Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps each user apart and reads any user queue by id', () => {
    const { local } = novosArmazenamentos('A');
    storeUtil.setItemBaseGeral([{ Id: 'p1' }], 'listaPlanosAtivos');
    enfileirar(venda('111'));
    storeUtil.salvarNotificacoesDoUsuario([{ timestamp: 1 }]);
    // The raw text is kept, not a parsed copy: comparing it after B has written shows that A's
    // entry was not even rewritten.
    const baseA = local.getItem('A');

    storeUtil.setUsuarioLogado(credenciais('B'));
    expect(storeUtil.getItemBaseGeral('listaPlanosAtivos')).toBeUndefined();
    expect(storeUtil.getListaSync('B')).toEqual([]);
    expect(storeUtil.obterNotificacoesDoUsuario()).toBeUndefined();
    storeUtil.setItemBaseGeral([{ Id: 'p2' }], 'listaPlanosAtivos');

    expect(local.getItem('A')).toBe(baseA);
    expect(storeUtil.getListaSync('A')[0]?.abordagem).toEqual({ CPF__c: '111' });
    expect(storeUtil.getItemBaseGeral('listaPlanosAtivos')).toEqual([{ Id: 'p2' }]);
  });

  it('replaces a reference list whole and stamps lastSync on every call', () => {
    novosArmazenamentos('A');
    storeUtil.setItemBaseGeral([1, 2, 3], 'listaMarcasAtivas');
    vi.advanceTimersByTime(5000);
    storeUtil.setItemBaseGeral([1], 'listaMarcasAtivas');
    expect(storeUtil.getBaseUsuario().baseGeral).toEqual({
      listaMarcasAtivas: [1],
      lastSync: Date.parse('2024-05-01T12:00:05.000Z'),
    });
  });

  // The last column is the position of the expected match in the list, with -1 standing for a
  // `null` result. In the third case the timestamps 2 and '2' both match 2, and the earlier one,
  // at position 1, must win.
  it.each([
    ['a number against its text', [{ timestamp: '1700' }], 1700, 0],
    ['a text against a number', [{ timestamp: 1700 }], '1700', 0],
    ['the first of equal ones', [{ timestamp: 1 }, { timestamp: 2, titulo: 'a' }, { timestamp: '2' }], 2, 1],
    ['none', [{ timestamp: 1 }], 2, -1],
  ])('finds a notification by timestamp: %s', (_caso, lista, timestamp, indice) => {
    novosArmazenamentos('A');
    storeUtil.salvarNotificacoesDoUsuario(lista);
    expect(storeUtil.obterNotificacoesPorTimestamp(timestamp)).toEqual(indice < 0 ? null : lista[indice]);
  });

  it('drops notifications of sales changed more than two days ago, keeps unreadable dates', () => {
    novosArmazenamentos('A');
    // Dates are day first: '03/05/2024' is 3 May and stays, while read month first it would be 5
    // March and be dropped. With the clock at 1 May, 28 April 00:00 is over three days old and
    // goes, so position 3 is the one absent from the result.
    const datas = [
      '03/05/2024 08:00:00',
      '01/05/2024 09:00:00',
      '29/04/2024 23:59:59',
      '28/04/2024 00:00:00',
      'ontem',
      undefined,
    ];
    storeUtil.salvarNotificacoesDoUsuario(datas.map((d, i) => ({ timestamp: i, ultima_data_modificacao_venda: d })));
    storeUtil.removerNotificacoesAntigasDoUsuario();
    expect(storeUtil.obterNotificacoesDoUsuario()?.map((n) => n.timestamp)).toEqual([0, 1, 2, 4, 5]);
  });

  it.each([
    ['no notification is old', [{ timestamp: 1, ultima_data_modificacao_venda: '30/04/2024 10:00:00' }]],
    ['there are none', []],
  ])('writes nothing back when %s', (_caso, lista) => {
    const { local } = novosArmazenamentos('A');
    storeUtil.salvarNotificacoesDoUsuario(lista);
    // Taken before the spies are set, so that this read and the seeding above do not count towards
    // the single read allowed below.
    const antes = local.getItem('A');
    const gravar = vi.spyOn(local, 'setItem');
    const ler = vi.spyOn(local, 'getItem');
    storeUtil.removerNotificacoesAntigasDoUsuario();
    expect(gravar).not.toHaveBeenCalled();
    expect(ler.mock.calls.filter(([chave]) => chave === 'A')).toHaveLength(1);
    expect(local.getItem('A')).toBe(antes);
  });
});

describe('a damaged base', () => {
  // Kept as text so it can be spliced into damaged JSON; `slice(1, -1)` takes off the brackets to
  // place the record among invalid items.
  const fila = '[{"id":"v1","abordagem":{"CPF__c":"1"}}]';
  const avisos: string[] = [];
  beforeAll(() => storeUtil.aoRecuperarBaseDanificada((id) => avisos.push(id)));
  beforeEach(() => {
    // Emptied in place because the listener, registered once for the whole group, holds this same
    // array.
    avisos.length = 0;
  });

  // Columns: case name, stored text, what must survive, and the problem the report must name. In
  // the second case the cut falls inside `notificacoes`, so that member is lost whole, even its
  // complete first entry, while the two members before it survive.
  it.each<[string, string, { baseGeral?: object; listaSync?: object[] }, RegExp]>([
    ['text that is not JSON', '{"listaSync": [', {}, /o texto não é JSON; listaSync ilegível/],
    [
      'text that is not JSON past a readable queue',
      `{"baseGeral":{"lastSync":5},"listaSync":${fila},"notificacoes":[{"timestamp":1},{"titu`,
      { baseGeral: { lastSync: 5 }, listaSync: [{ id: 'v1', abordagem: { CPF__c: '1' } }] },
      /notificacoes ilegível/,
    ],
    ['a list instead of the base', '[]', {}, /era esperado um objeto/],
    ['a queue that is not a list', '{"baseGeral":{"lastSync":5},"listaSync":{"id":"x"}}', { baseGeral: { lastSync: 5 } }, /listaSync não é uma lista/],
    ['queue items that are not records', `{"listaSync":["x",${fila.slice(1, -1)},7]}`, { listaSync: [{ id: 'v1', abordagem: { CPF__c: '1' } }] }, /2 item/],
    ['notifications that are not a list', `{"listaSync":${fila},"notificacoes":3}`, { listaSync: [{ id: 'v1', abordagem: { CPF__c: '1' } }] }, /notificacoes não é uma lista/],
  ])('%s: keeps what can be read, reports the whole text once and takes sales again', (_caso, armazenado, legivel, problema) => {
    const { local } = novosArmazenamentos('A');
    local.setItem('A', armazenado);
    // This first read triggers the recovery; the checks after it see the base already rewritten
    // with the readable part only.
    expect(storeUtil.getListaSync('A')).toEqual(legivel.listaSync ?? []);
    expect(baseGuardadaEmClaro(local, 'A')).toEqual(legivel);
    expect(avisos).toEqual(['A']);
    const [relatorio, ...outros] = storeUtil.getErros();
    expect(outros).toEqual([]);
    expect(relatorio?.Mensagem__c).toMatch(problema);
    expect(JSON.parse(relatorio?.Dados_offline__c as string)).toEqual({
      quarentena: [{ armazenamento: 'A', contexto: 'A', texto: armazenado, motivo: expect.stringMatching(problema) as unknown }],
    });

    enfileirar(venda('2'));
    storeUtil.setItemBaseGeral([], 'listaMarcasAtivas');
    // A rescued sale carries CPF '1' and comes before the new one; where no queue could be read,
    // only '2' is expected.
    expect(storeUtil.getListaSync('A').map((registro) => registro.abordagem.CPF__c)).toEqual([...(legivel.listaSync ?? []).map(() => '1'), '2']);
    expect(storeUtil.getErros()).toHaveLength(1);
    expect(avisos).toEqual(['A']);
  });

  it('sends a large damaged text cut to the error list bound, without its photos', () => {
    const { local } = novosArmazenamentos('A');
    const foto = `{"id":"f","descricao":"CPF","base64":"${'F'.repeat(300_000)}"}`;
    // Each name has 1,600 characters, so 400 sales exceed 640,000 even without the photo.
    // Replacing the photo by its marker is therefore not enough to get under 500,000, and the text
    // must be cut as well.
    const vendas = Array.from({ length: 400 }, (_, n) => `{"id":"v${n}","account":{"Name":"${'Cliente '.repeat(200)}"},"anexoCpfBase64":[${n === 0 ? foto : ''}]}`);
    const armazenado = `{"listaSync":[${vendas.join(',')}`;
    local.setItem('A', armazenado);
    expect(storeUtil.getBaseUsuario()).toEqual({});
    const texto = local.getItem('errosOffline.A') ?? '';
    expect(texto.length).toBeLessThanOrEqual(500_000);
    const guardado = (JSON.parse(storeUtil.getErros()[0]?.Dados_offline__c as string) as { quarentena: Array<{ texto: string }> }).quarentena[0]?.texto ?? '';
    expect(guardado.startsWith('{"listaSync":[{"id":"v0","account":{"Name":"Cliente')).toBe(true);
    expect(guardado).toContain('"base64":"[foto de 300000 caracteres]"');
    expect(guardado).toMatch(/\[…\d+ caracteres cortados\]$/);
  });

  it('in a store too full for the fresh base stays as it is, with no report, until there is room', () => {
    // Room for the damaged text's quarantine copy, its report and the fresh base, once 'outro' goes.
    const { local } = novosArmazenamentos('A', 2_500);
    // Numbers written short: the readable part, written anew, takes more room than the damaged text.
    const armazenado = `{"baseGeral":{"limites":[${Array(40).fill('9e9').join(',')}]},"notificacoes":3}`;
    local.setItem('A', armazenado);
    // The filler is sized from what is already used, so almost no room is left. Each `9e9` is
    // rewritten as `9000000000`, seven characters more, which adds 280 over the 40 numbers.
    local.setItem('outro', 'y'.repeat(2_500 - local.usado() - 10));
    expect(() => storeUtil.getListaSync('A')).toThrow(storeUtil.ArmazenamentoCheioError);
    expect(local.getItem('A')).toBe(armazenado);
    expect(local.getItem('errosOffline.A') ?? '[]').toBe('[]');
    expect(avisos).toEqual([]);

    // Nothing was changed by the refused attempt, so the next read simply starts the recovery
    // again, and only now gives the notice and the report.
    local.removeItem('outro');
    expect(storeUtil.getBaseUsuario().baseGeral?.limites).toHaveLength(40);
    expect(avisos).toEqual(['A']);
    expect(storeUtil.getErros()).toHaveLength(1);
  });
});

describe('credentials', () => {
  // A `null` id means nobody is logged in, so incomplete credentials must throw to remain
  // distinguishable from that state.
  it('credentials without a user id are an error, not an anonymous user', () => {
    const { sessao } = novosArmazenamentos(null);
    sessao.setItem('usuario', '{"accessToken": "x"}');
    expect(() => storeUtil.getIdUsuarioLogado()).toThrow(storeUtil.DadoArmazenadoInvalidoError);
  });
});

describe('nobody logged in', () => {
  it('reads give empty values and writes are refused without storing anything', () => {
    const { local } = novosArmazenamentos(null);
    expect(storeUtil.getUsuarioLogado()).toBeNull();
    expect(storeUtil.getIdUsuarioLogado()).toBeNull();
    expect(storeUtil.getBaseUsuario()).toEqual({});
    // `enfileirar` rethrows whatever reaches the error callback, so this holds whether the refusal
    // is thrown or handed over.
    expect(() => enfileirar(venda('1'))).toThrow(storeUtil.UsuarioNaoLogadoError);
    expect(local.chaves()).toEqual([]);
  });
});

describe('one read of the base for a screen start', () => {
  /** The base of 'A' with a queue, an old and a recent notification, and reference data. */
  function baseComFila() {
    const { local } = novosArmazenamentos('A');
    storeUtil.setItemBaseGeral([{ Id: 'p1' }], 'listaPlanosAtivos');
    enfileirar([venda('111'), venda('222')]);
    storeUtil.salvarNotificacoesDoUsuario([{ timestamp: 1, ultima_data_modificacao_venda: '30/04/2024 10:00:00' }]);
    // The spies come after the seeding, so the counts cover only what the test itself does.
    const leituras = vi.spyOn(local, 'getItem');
    const escritas = vi.spyOn(local, 'setItem');
    const daBase = (spy: typeof leituras | typeof escritas) => spy.mock.calls.filter(([chave]) => chave === 'A').length;
    return { local, leituras: () => daBase(leituras), escritas: () => daBase(escritas) };
  }
  const inicio = () => {
    storeUtil.removerNotificacoesAntigasDoUsuario();
    return [storeUtil.getListaSync('A').length, storeUtil.getLastSync() !== null, storeUtil.possuiBaseGeral()];
  };

  it('the start parts share one read and write nothing when nothing changed; the next step reads again', () => {
    vi.useFakeTimers({ now: new Date('2024-05-01T12:00:00.000Z') });
    const contagem = baseComFila();
    expect(storeUtil.comUmaLeituraDaBase(inicio)).toEqual([2, true, true]);
    expect([contagem.leituras(), contagem.escritas()]).toEqual([1, 0]);
    storeUtil.comUmaLeituraDaBase(inicio);
    // The count is cumulative: one read for each of the two steps, which shows that the shared
    // base does not outlive its step.
    expect(contagem.leituras()).toBe(2);
    vi.useRealTimers();
  });

  it('a change in the step is what its next reads get; a refused one leaves them the stored base', () => {
    // By now the notification of 30 April is nine days old, so the clean-up has something to
    // remove and must write.
    vi.useFakeTimers({ now: new Date('2024-05-09T12:00:00.000Z') });
    const { local } = baseComFila();
    storeUtil.comUmaLeituraDaBase(() => {
      storeUtil.removerNotificacoesAntigasDoUsuario();
      expect(storeUtil.obterNotificacoesDoUsuario()).toEqual([]);
      const [primeira] = storeUtil.getListaSync('A');
      if (primeira === undefined) throw new Error('fila vazia');
      storeUtil.atualizaSyncItens([{ ...primeira, erro: 'x' }]);
      // The updated record now comes after the untouched one: the queue was 111, 222 and reads
      // 222, 111.
      expect(storeUtil.getListaSync('A').map((r) => r.erro)).toEqual(['', 'x']);
      const guardada = local.getItem('A');
      // From here each write fails as a full store does. The error has to come out of
      // `setItemBaseGeral` itself, inside the step, and not when the step ends.
      vi.spyOn(local, 'setItem').mockImplementation(() => {
        throw new DOMException('cheio', 'QuotaExceededError');
      });
      expect(() => storeUtil.setItemBaseGeral([], 'listaPlanosAtivos')).toThrow(storeUtil.ArmazenamentoCheioError);
      // The refused empty list must not linger in the shared base, or later reads in the step
      // would show data that was never stored.
      expect(storeUtil.getItemBaseGeral('listaPlanosAtivos')).toEqual([{ Id: 'p1' }]);
      expect(local.getItem('A')).toBe(guardada);
    });
    vi.useRealTimers();
  });
});
