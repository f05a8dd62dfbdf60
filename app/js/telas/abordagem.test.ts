// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as storeUtil from '../storeUtil';
import { criarArmazenamentoEmMemoria } from '../store/memoryStorage';
import * as abordagem from './abordagem';

const changePage = vi.hoisted(() => vi.fn());
vi.mock('../container/pageContainer', async (original) => ({
  ...(await original<typeof import('../container/pageContainer')>()),
  changePage,
}));

describe('side-menu navigation of the start screen', () => {
  let sessao: Storage;

  beforeEach(() => {
    changePage.mockReset();
    sessao = criarArmazenamentoEmMemoria() as unknown as Storage;
    storeUtil.usarArmazenamentos({ local: criarArmazenamentoEmMemoria(), sessao });
  });

  it('"Abordagem" clears the sale in progress, keeps the login, and opens the start screen', () => {
    for (const key of ['cliente', 'abordagem', 'venda', 'position', 'Anexo_CPF', 'updateRecusa', 'usuario', 'vendas-pendentes-sf']) {
      sessao.setItem(key, '{}');
    }
    abordagem.irParaAbordagem();
    expect(['cliente', 'abordagem', 'venda', 'position', 'Anexo_CPF', 'updateRecusa'].map((key) => sessao.getItem(key))).toEqual([
      null, null, null, null, null, null,
    ]);
    expect(sessao.getItem('usuario')).toBe('{}');
    expect(sessao.getItem('vendas-pendentes-sf')).toBe('{}');
    expect(changePage).toHaveBeenCalledWith('abordagem', { transition: 'none' });
  });

  it.each([
    ['irParaAtivacao', 'ativacoes'],
    ['irParaMapaColaboradores', 'mapaColaboradores'],
  ] as const)('%s opens %s without animation, adding a history entry', (operation, page) => {
    abordagem[operation]();
    expect(changePage).toHaveBeenCalledWith(page, { transition: 'none' });
  });
});
