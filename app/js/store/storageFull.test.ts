/*
 * Drives the offline queue into a store with room for two long sales but not a third, and checks
 * that every refusal leaves the stored queue as it was and the caller with the records. Two sales
 * are queued under `U1` before each test. The fake `putJson` sends nothing: it parks each
 * request's callbacks in `chamadas`, and the test ends the request by calling one of them. The
 * stored text taken before the action is then compared with the text after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings, resetSettings } from '../settings';
import * as storeUtil from '../storeUtil';
import { criarArmazenamentoEmMemoria } from './memoryStorage';
import { aguardar, enfileirar, fotosEmDia, novasFotos, novosArmazenamentos } from './testSupport';
import type { SyncDTO } from './types';

/**
 * `vi.mock` factories run before the module's own constants exist, so what they use has to be made
 * inside `vi.hoisted`.
 */
const { chamadas, fakes } = vi.hoisted(() => {
  const chamadas: { success: (resposta: unknown) => void; error: (falha: unknown) => void }[] = [];
  return {
    chamadas,
    fakes: {
      API: {
        setUser: vi.fn(),
        putJson: vi.fn((_url: string, _json: Uint8Array, success: (resposta: unknown) => void, error: (falha: unknown) => void) => {
          chamadas.push({ success, error });
        }),
      },
      appUtil: { guid: () => 'novo', loadingHide: vi.fn(), exibirMensagemDeErroHttp: vi.fn(), exibirMemoriaCheia: vi.fn() },
      orbekPlugin: { progressBar: vi.fn() },
    },
  };
});
vi.mock('../API', () => fakes.API);
vi.mock('../util/guid', () => ({ guid: fakes.appUtil.guid }));
vi.mock('../util/loading', () => ({ loadingHide: fakes.appUtil.loadingHide }));
vi.mock('../util/erroHttp', () => ({ exibirMensagemDeErroHttp: fakes.appUtil.exibirMensagemDeErroHttp }));
vi.mock('../util/memoriaCheia', () => ({ exibirMemoriaCheia: fakes.appUtil.exibirMemoriaCheia }));
vi.mock('../orbekPlugin', () => fakes.orbekPlugin);

// A sale of about 3 000 characters (its photos are held apart), against a store of 8 000.
const QUOTA = 8_000;
/**
 * The 3 000 letters set the size: two sales take a little over 6 000 of the 8 000 characters, and
 * a third would need more than 9 000.
 */
function venda(id: string): SyncDTO {
  return {
    ...storeUtil.createSyncDTO({ Status__c: 'Aceita', Observacao__c: 'o'.repeat(3000) }),
    id,
    venda: { Status__c: 'Pré Ativação', possuiPlanosDebito: true },
  };
}
/**
 * A deep copy, so that a change made inside the caller's record cannot reach the copy it is
 * compared with.
 */
const copia = <T>(valor: T): T => JSON.parse(JSON.stringify(valor)) as T;

let local: ReturnType<typeof criarArmazenamentoEmMemoria>;
afterEach(() => {
  resetSettings();
});
beforeEach(() => {
  vi.clearAllMocks();
  // Emptied in place, because the fake `putJson` keeps pushing to this same array.
  chamadas.length = 0;
  ({ local } = novosArmazenamentos('U1', QUOTA));
  enfileirar([venda('a'), venda('b')]);
});

describe('a full store', () => {
  it('refuses a new sale with its own error, keeps the stored queue and the caller record', () => {
    const antes = local.getItem('U1');
    const nova = venda('c');
    const original = copia(nova);
    let recusa: unknown;
    try {
      enfileirar(nova);
    } catch (erro) {
      recusa = erro;
    }
    expect(recusa).toBeInstanceOf(storeUtil.ArmazenamentoCheioError);
    expect(storeUtil.isArmazenamentoCheio(recusa)).toBe(true);
    expect((recusa as storeUtil.ErroArmazenamento).code).toBe('ARMAZENAMENTO_CHEIO');
    expect(local.getItem('U1')).toBe(antes);
    expect(nova).toEqual(original);
  });

  it.each([
    ['the photo store refuses a photo', true],
    ['local storage refuses the record', false],
  ])('when %s, the sale is refused whole and no photo of it is left behind', async (_caso, fotosCheias) => {
    const fotos = novasFotos();
    // The short `abordagem` takes the place of the long one, so this third record still fits
    // beside the two queued.
    const guardada = { ...venda('com-foto'), abordagem: { Status__c: 'Aceita' } };
    await aguardar<string>((s, e) => storeUtil.addSyncItem({ ...guardada, anexoCpfBase64: [{ id: 'f1', descricao: 'frente', base64: 'QUJD' }] }, s, e));
    const antes = local.getItem('U1');
    // Set only after the first photo is held. With false the photos are accepted and the record
    // itself is what finds no room.
    fotos.cheia = fotosCheias;
    const nova = { ...venda('c'), anexoCpfBase64: [{ id: 'f2', descricao: 'frente', base64: 'REVG' }, { id: 'f3', descricao: 'verso', base64: 'R0hJ' }] };
    const recusa = aguardar<string>((s, e) => storeUtil.addSyncItem(nova, s, e));
    await expect(recusa).rejects.toBeInstanceOf(storeUtil.ArmazenamentoCheioError);
    await fotosEmDia();
    expect(local.getItem('U1')).toBe(antes);
    // Only the photo of the sale already queued remains; `REVG` or `R0hJ` here would be a photo no
    // record refers to.
    expect([...fotos.fotos.values()]).toEqual(['QUJD']);
  });

  it('a failed send that cannot queue its records gives them back whole to the caller', () => {
    const antes = local.getItem('U1');
    const registros = [venda('c'), venda('d')];
    const originais = copia(registros);
    const error = vi.fn();
    storeUtil.syncLstDto(registros, vi.fn(), error);
    const falha = { readyState: 0, status: 0, statusText: 'timeout', responseText: '' };
    chamadas[0]?.error(falha);

    expect(local.getItem('U1')).toBe(antes);
    // The one change to the caller's records is `erro`, the failure as JSON text, set on both
    // since they shared the failed request.
    expect(registros).toEqual(originais.map((r) => ({ ...r, erro: JSON.stringify(falha) })));
    expect(storeUtil.isArmazenamentoCheio(error.mock.calls[0]?.[0])).toBe(true);
    expect(fakes.appUtil.exibirMemoriaCheia).toHaveBeenCalledTimes(1);
    // The full store takes precedence: the user sees that message alone, not the HTTP failure that
    // led to it.
    expect(fakes.appUtil.exibirMensagemDeErroHttp).not.toHaveBeenCalled();
    expect(fakes.appUtil.loadingHide).toHaveBeenCalledTimes(1);
  });

  it('a partly delivered send whose failures cannot be queued reports the results and the records left out', () => {
    // One record per request: "c" is delivered, the request of "d" fails and "d" finds no room.
    applySettings({ syncRequestLimit: 4_000 });
    const antes = local.getItem('U1');
    const registros = [venda('c'), venda('d')];
    const originais = copia(registros);
    const success = vi.fn<storeUtil.SucessoEnvio>();
    const error = vi.fn();
    storeUtil.syncLstDto(registros, success, error);
    chamadas[0]?.success(JSON.stringify({ results: [{ guid: 'c', isSuccess: true, mensagem: '' }] }));
    const falha = { readyState: 0, status: 0, statusText: 'error', responseText: '' };
    chamadas[1]?.error(falha);

    // One delivered record is enough for the send to end in `success`; what could not be queued
    // travels in `naoGuardados`, with its cause.
    expect(error).not.toHaveBeenCalled();
    const [resposta] = success.mock.calls[0] ?? [];
    expect(resposta?.results).toEqual([{ guid: 'c', isSuccess: true, mensagem: '' }]);
    const d = { ...originais[1], erro: JSON.stringify(falha) };
    expect(resposta?.naoGuardados?.registros).toEqual([d]);
    expect(storeUtil.isArmazenamentoCheio(resposta?.naoGuardados?.erro)).toBe(true);
    expect(registros[1]).toEqual(d);
    expect(local.getItem('U1')).toBe(antes);
    expect(fakes.appUtil.exibirMemoriaCheia).toHaveBeenCalledTimes(1);
  });
});
