/*
 * Checks how the offline base is downloaded, stored and retried. `API.get` is replaced by a
 * recorder, so a request stays open until the test itself calls its success or error continuation.
 * The store is used through its own functions over in-memory storage, while dialogs and GPS orders
 * are read back from the calls made to a fake native bridge. A fake clock fixes the `lastSync`
 * stamps and drives the 5 s wait before a retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FalhaHttp } from '../API';
import * as forcetkCustom from '../forcetkCustom';
import * as storeUtil from '../storeUtil';
import { installPlatform, resetPlatform } from '../../platform/current';
import type { Keystore } from '../../platform/keystore';
import type { NativeBridge } from '../../platform/native';
import type { NetworkType } from '../../platform/shell';
import type { Sdk } from '../../platform/sdk';
import type { ArmazenamentoEmMemoria } from '../store/memoryStorage';
import { novosArmazenamentos } from '../store/testSupport';
import * as baseLocal from './baseLocal';

interface Chamada {
  url: string;
  success: (resposta: unknown) => void;
  error: (falha: FalhaHttp) => void;
}
/**
 * `vi.mock` is lifted above the imports, so its factory can use this array only if it is created
 * in a hoisted block as well.
 */
const { chamadas } = vi.hoisted(() => ({ chamadas: [] as Chamada[] }));
vi.mock('../API', () => ({
  get: (url: string, success: Chamada['success'], error: Chamada['error']) => chamadas.push({ url, success, error }),
}));

type Exec = NativeBridge['exec'];
let exec: ReturnType<typeof vi.fn<Exec>>;
/**
 * Read through a closure each time the network type is asked for, so a test can go offline or
 * online halfway through.
 */
let rede: NetworkType;
let logout: ReturnType<typeof vi.fn<Sdk['logout']>>;
let local: ArmazenamentoEmMemoria;

const AGORA = Date.parse('2024-05-01T12:00:00.000Z');
const falhaDeRede: FalhaHttp = { kind: 'network', readyState: 4, status: 0, statusText: 'error', responseText: '', method: 'GET', url: 'x' };

/** [action, args] of the native calls. */
const nativo = (): [string, unknown][] => exec.mock.calls.map((c) => [c[3], c[4]]);
/**
 * Keeps the GPS service calls whose first argument is `planoRota`; the plan itself is the second
 * argument.
 */
const planosRota = (): unknown[] => nativo().filter(([acao, args]) => acao === 'GeoLocationServicePlugin' && (args as unknown[])[0] === 'planoRota');
/**
 * Recognises a question to the promoter by a leading 1 in the arguments. AlertPlugin calls with
 * another first value are left out.
 */
const dialogos = (): unknown[][] => exec.mock.calls.filter((c) => c[3] === 'AlertPlugin' && (c[4] as unknown[])[0] === 1);
const ultima = (): Chamada => chamadas.at(-1) as Chamada;
/**
 * The answer reaches the code as text holding JSON, not as a parsed value, so the content is
 * serialised here first.
 */
const responder = (conteudo: unknown): void => ultima().success(JSON.stringify(conteudo));

/** Answers the open confirm dialog: its success continuation is the first button. */
function escolher(botao: 'Tentar novamente' | 'Logout'): void {
  // Earlier dialogs remain in the mock's record, so the latest one is the one answered.
  const dialogo = dialogos().at(-1) as Parameters<Exec>;
  if (botao === 'Tentar novamente') dialogo[0]();
  else dialogo[1]();
}

beforeEach(() => {
  ({ local } = novosArmazenamentos('U1'));
  // Emptied in place, because the mocked `get` pushes into this same array.
  chamadas.length = 0;
  resetPlatform();
  exec = vi.fn<Exec>();
  rede = 'wifi';
  logout = vi.fn();
  installPlatform({
    native: { exec },
    device: { platform: 'Android', version: '13', model: 'm', manufacturer: 'f' },
    connectivity: { networkType: () => rede, onOnline: vi.fn(), onOffline: vi.fn() },
    log: { info: vi.fn(), error: vi.fn() },
    sdk: { logout } as unknown as Sdk,
    keystore: { lock: vi.fn() } as unknown as Keystore,
  });
  // Fields in the answers carry this prefix, and the tests expect it to be gone from what is
  // stored or handed to the GPS service.
  forcetkCustom.setPrefix('keru__');
  vi.useFakeTimers({ now: AGORA });
  // Keeps expected errors out of the test output and lets tests assert that one was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  forcetkCustom.setPrefix('');
});

describe('atualizarBaseLocalApi', () => {
  it('asks for everything first, then only for what changed since the stored moment', () => {
    baseLocal.atualizarBaseLocalApi();
    expect(ultima().url).toBe('SyncApi/SyncBaseLocal');
    responder([
      { listaPlanosAtivos: [{ Id: 'p1', keru__Tipo_do_plano__c: 'Controle', keru__Valor_Assinatura__c: 49.9 }], listaMarcasAtivas: [{ Id: 'm1', Name: 'Moto' }] },
      { listaPlanoRota: [] },
    ]);
    // `Id` has no prefix and stays as it is; keru__Tipo_do_plano__c is stored as Tipo_do_plano__c.
    expect(storeUtil.getItemBaseGeral('listaPlanosAtivos')).toEqual([{ Id: 'p1', Tipo_do_plano__c: 'Controle', Valor_Assinatura__c: 49.9 }]);
    expect(storeUtil.getItemBaseGeral('listaMarcasAtivas')).toEqual([{ Id: 'm1', Name: 'Moto' }]);
    expect(storeUtil.getItemBaseGeral('lastSync')).toBe(AGORA);

    vi.setSystemTime(AGORA + 60_000);
    baseLocal.atualizarBaseLocalApi();
    // The clock is a minute further on, but the request carries the stamp of the previous
    // download, so changes made in between are still asked for.
    expect(ultima().url).toBe(`SyncApi/SyncBaseLocal?lastSync=${AGORA}`);
    responder([{ listaModelosAtivos: [{ Id: 'mo1', MarcaModelo__c: 'm1' }] }]);
    // A later answer replaces just the lists it brings; the brands from the first download must
    // survive it.
    expect(storeUtil.getItemBaseGeral('listaMarcasAtivas')).toEqual([{ Id: 'm1', Name: 'Moto' }]);
    expect(storeUtil.getItemBaseGeral('lastSync')).toBe(AGORA + 60_000);
    expect(dialogos()).toEqual([]);
  });

  it('stores a list it does not read and hands only the first route plan to the GPS service', () => {
    baseLocal.atualizarBaseLocalApi();
    responder([{ listaNova: [{ Id: 'n1' }], listaPlanoRota: [{ keru__Intervalo_do_GPS__c: 5 }, { keru__Intervalo_do_GPS__c: 9 }] }]);
    expect(storeUtil.getItemBaseGeral('listaNova')).toEqual([{ Id: 'n1' }]);
    // Of the two plans, with 5 and 9, the first goes out, and as a record, not inside a list.
    expect(planosRota()).toEqual([['GeoLocationServicePlugin', ['planoRota', { Intervalo_do_GPS__c: 5 }]]]);
    expect(storeUtil.getItemBaseGeral('listaPlanoRota')).toBeUndefined();
  });

  it('leaves lastSync where it was when only the route plan came', () => {
    // Storing a list stamps `lastSync` with the current clock, so the base already has a moment,
    // AGORA, before the download starts.
    storeUtil.setItemBaseGeral([], 'listaMarcasAtivas');
    vi.setSystemTime(AGORA + 1000);
    baseLocal.atualizarBaseLocalApi();
    responder([{ listaPlanoRota: [{ Id: 'r1' }] }]);
    // The clock stood at AGORA + 1000 when the answer came, so a new stamp would show here.
    expect(storeUtil.getItemBaseGeral('lastSync')).toBe(AGORA);
    expect(planosRota()).toHaveLength(1);
  });

  // Several rows put a valid list before the faulty part. Nothing may be stored even then, so the
  // whole answer has to be checked before the first write.
  it.each<[string, unknown]>([
    ['an answer that is not text', [{ listaMarcasAtivas: [] }]],
    ['a text that is not JSON', '[{"listaMarcasAtivas": ['],
    ['JSON that is not a list', JSON.stringify({ listaMarcasAtivas: [] })],
    ['a list member that is not an object', JSON.stringify([{ listaMarcasAtivas: [] }, 'x'])],
    ['a list that is not a list', JSON.stringify([{ listaMarcasAtivas: [{ Id: 'm2' }] }, { listaPlanosAtivos: { Id: 'p2' } }])],
    ['a list under the stamp\'s name', JSON.stringify([{ lastSync: [] }])],
    ['a route plan that is not a record', JSON.stringify([{ listaMarcasAtivas: [] }, { listaPlanoRota: ['r'] }])],
  ])('stores nothing of %s and offers the retry when the phone has no data', (_caso, resposta) => {
    baseLocal.atualizarBaseLocalApi();
    ultima().success(resposta);
    // No key at all may exist, which also rules out a `lastSync` that would make the next download
    // skip data.
    expect(local.chaves()).toEqual([]);
    expect(planosRota()).toEqual([]);
    expect(dialogos()).toHaveLength(1);
    expect(console.error).toHaveBeenCalled();
  });

  it('stores no list of an answer that does not fit, and keeps what it had', () => {
    // Room for the small list alone, not for both.
    ({ local } = novosArmazenamentos('U1', 200));
    // Gives the phone data to fall back on, which is why no retry dialog is expected at the end.
    storeUtil.setItemBaseGeral([{ Id: 'm1' }], 'listaMarcasAtivas');
    const antes = local.getItem('U1');
    baseLocal.atualizarBaseLocalApi();
    responder([{ listaMarcasAtivas: [{ Id: 'm2' }] }, { listaPlanosAtivos: [{ Id: 'p'.repeat(200) }] }]);
    // The m2 list would have fitted by itself. Comparing the whole stored text shows that it was
    // not written without the other one.
    expect(local.getItem('U1')).toBe(antes);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('armazenamento do aparelho cheio'));
    expect(dialogos()).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['offline', () => (rede = 'none')],
    ['the request fails', () => undefined],
  ])('keeps the old data without a word when %s', (_caso, preparar) => {
    storeUtil.setItemBaseGeral([{ Id: 'm1' }], 'listaMarcasAtivas');
    preparar();
    baseLocal.atualizarBaseLocalApi();
    // Offline, no request was recorded and the optional call does nothing; in the other row it
    // delivers the network failure.
    chamadas.at(-1)?.error(falhaDeRede);
    expect(dialogos()).toEqual([]);
    expect(storeUtil.getItemBaseGeral('listaMarcasAtivas')).toEqual([{ Id: 'm1' }]);
    expect(nativo().at(-1)).toEqual(['AlertPlugin', [6]]);
  });
});

describe('retryDownloadBaseLocalSeNecessario', () => {
  it('asks to retry or log out, and a retry while still offline waits 5 s and asks again', () => {
    rede = 'none';
    baseLocal.atualizarBaseLocalApi();
    // Without a network the request is not even attempted; the question comes straight away.
    expect(chamadas).toEqual([]);
    expect(dialogos().map((d) => d[4])).toEqual([
      [
        1,
        'Você não possui nenhum dado offline!\n\npara melhorar sua experiência, os dados online são armazenados no aplicativo, para isso, conecte-se a internet e tentar novamente',
        ['Tentar novamente', 'Logout'],
      ],
    ]);

    escolher('Tentar novamente');
    expect(nativo().at(-1)).toEqual(['AlertPlugin', [5, 'Aguarde..']]);
    // One millisecond short of the wait there is still a single dialog; the last millisecond
    // brings the second, because the network is still off.
    vi.advanceTimersByTime(4999);
    expect(dialogos()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(dialogos()).toHaveLength(2);

    rede = '4g';
    escolher('Tentar novamente');
    vi.advanceTimersByTime(5000);
    // One request in the whole test: neither offline attempt made any, and the retry after the
    // network returned asks for everything, as no stamp was stored.
    expect(chamadas.map((c) => c.url)).toEqual(['SyncApi/SyncBaseLocal']);
  });

  it('logs out on "Logout"', () => {
    local.setItem('dadosUsuario', '{"display_name":"Ana"}');
    // Called directly on an empty base, so the question appears without a download being tried
    // first.
    baseLocal.retryDownloadBaseLocalSeNecessario();
    escolher('Logout');
    expect(logout).toHaveBeenCalledTimes(1);
    // Logging out must also remove the stored user data, besides calling the SDK once.
    expect(local.getItem('dadosUsuario')).toBeNull();
    expect(local.getItem('U1')).toBeNull();
  });
});
