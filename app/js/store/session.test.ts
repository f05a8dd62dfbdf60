/*
 * Checks the values kept outside the queue: credentials, device record, last version check,
 * identity and error list. They are written and read through `storeUtil`, and the raw stores are
 * inspected where it matters which one holds a value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as storeUtil from '../storeUtil';
import { credenciais, novosArmazenamentos } from './testSupport';

vi.mock('../API', () => ({}));
vi.mock('../orbekPlugin', () => ({}));
vi.mock('../util/guid', () => {
  let n = 0;
  return { guid: () => `guid-${++n}` };
});

beforeEach(() => {
  novosArmazenamentos('U1');
});

describe('app-wide and session keys', () => {
  it('give their empty values when absent and keep the credentials out of local storage', () => {
    // These stores replace the ones from `beforeEach`; their handles give access to the raw stored
    // text.
    const { local, sessao } = novosArmazenamentos(null);
    expect(storeUtil.obterDadosDoDispositivo()).toEqual({});
    expect(storeUtil.getDadosUsuarioLogado()).toBeNull();
    expect(storeUtil.getVendasPendentesSF()).toEqual([]);
    expect(storeUtil.getLastCheckAppVersion()).toBeNull();
    expect(storeUtil.getErros()).toEqual([]);

    storeUtil.setUsuarioLogado({ ...credenciais('U9'), accessToken: 'segredo' });
    storeUtil.salvarDadosDoDispositivo({ versaoApp: '1.2.0', modelo: 'G8' });
    storeUtil.setLastCheckAppVersion(1700000000000);
    expect(storeUtil.getIdUsuarioLogado()).toBe('U9');
    expect(storeUtil.obterDadosDoDispositivo()).toEqual({ versaoApp: '1.2.0', modelo: 'G8' });
    expect(local.getItem('lastCheckAppVersion')).toBe('1700000000000');
    expect(storeUtil.getLastCheckAppVersion()).toBe(1700000000000);
    // The raw text can be searched because 'usuario' is among the keys whose JSON is stored
    // unsealed.
    expect(sessao.getItem('usuario')).toContain('segredo');
    // Every local key is searched, so a token copied under an unexpected key fails the test too.
    expect(local.chaves().some((k) => (local.getItem(k) ?? '').includes('segredo'))).toBe(false);
  });

  it('logout data: the identity record goes, the error list is kept until cleared', () => {
    novosArmazenamentos('U1');
    storeUtil.setDadosUsuarioLogado({ display_name: 'Ana', username: 'ana@keru' });
    storeUtil.addErro({ mensagem: 'a' });
    storeUtil.addErro({ mensagem: 'b' });
    storeUtil.removeDadosUsuarioLogado();
    expect(storeUtil.getDadosUsuarioLogado()).toBeNull();
    // Errors keep the order in which they were added.
    expect(storeUtil.getErros()).toEqual([{ mensagem: 'a' }, { mensagem: 'b' }]);
    storeUtil.clearErros();
    expect(storeUtil.getErros()).toEqual([]);
  });
});
