import { describe, expect, it } from 'vitest';
import { textoDoDia, verificarDiaDoMembro } from './mapaColaboradoresVendas';

describe("the team's day", () => {
  it.each([
    [{ total: 0, porStatus: {} }, 'Nenhuma venda hoje'],
    [{ total: 1, porStatus: { 'Pré Ativação': 1 } }, 'Hoje: 1 venda'],
    [{ total: 3, porStatus: { 'Pré Ativação': 1, 'Pendente de Pagamento': 1, 'Ativação Recusada': 1 } }, 'Hoje: 3 vendas · 1 pendente de pagamento · 1 recusada'],
    [{ total: 5, porStatus: { 'Pendente de Pagamento': 2, 'Ativação Recusada': 3 } }, 'Hoje: 5 vendas · 2 pendentes de pagamento · 3 recusadas'],
  ])('tells %j as %s', (dia, texto) => {
    expect(textoDoDia({ id: 'x', ...dia })).toBe(texto);
  });

  it.each([
    [null, /objeto/],
    [{ total: 1, porStatus: {} }, /sem id/],
    [{ id: 'a', total: -1, porStatus: {} }, /total/],
    [{ id: 'a', total: 1.5, porStatus: {} }, /total/],
    [{ id: 'a', total: 1, porStatus: [] }, /status/],
    [{ id: 'a', total: 1, porStatus: { 'Pré Ativação': '1' } }, /Pré Ativação/],
  ])('leaves out an entry the org should not send: %j', (valor, motivo) => {
    expect(verificarDiaDoMembro(valor)).toMatch(motivo);
  });

  it('keeps a sound entry as it came', () => {
    expect(verificarDiaDoMembro({ id: 'a', nome: 'Ana', total: 2, porStatus: { 'Pré Ativação': 2 } })).toEqual({ id: 'a', total: 2, porStatus: { 'Pré Ativação': 2 } });
  });
});
