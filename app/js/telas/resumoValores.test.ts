/*
 * Runs contracted plans through `valoresDaVenda` against one small in-memory reference, then
 * passes the resulting numbers to the text functions, with no DOM involved. The first case
 * resolves each plan and brand by id; the second uses ids the reference lacks, to pin the
 * fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { textoAparelho, textoMensal, textoTotal, valoresDaVenda, type ReferenciaDeValores } from './resumoValores';

const REFERENCIA: ReferenciaDeValores = {
  planos: [
    { Id: 'p6', Name: 'Controle 6GB', Tipo_do_plano__c: 'Keru Controle', Valor_Assinatura__c: 69.9 },
    { Id: 'p3', Name: 'Controle 3GB', Tipo_do_plano__c: 'Keru Controle', Valor_Assinatura__c: 49.9 },
    { Id: 'f', Name: 'Fixo Local', Tipo_do_plano__c: 'Keru Fixo', Valor_Assinatura__c: 29.9 },
  ],
  marcas: [{ Id: 's', Name: 'Samsung' }],
  modelos: [{ Id: 'a15', Name: 'Galaxy A15', MarcaModelo__c: 's' }],
};
// What Intl puts between "R$" and the figure.
const nbsp = (texto: string): string => texto.replace('R$ ', 'R$\u00a0');

describe('the values card of the summary', () => {
  it('prices each plan from the reference data and adds them up exactly, in cents', () => {
    const valores = valoresDaVenda(
      [
        { Plano__c: 'p6', Data_de_Vencimento__c: '10', Equipamento__c: 'Aparelho + chip', Marca__c: 's', Modelo__c: 'a15', Valor_do_Equipamento__c: '1099.00', Forma_de_Pagamento__c: 'Cartão' },
        { Plano__c: 'p3', Data_de_Vencimento__c: '06', Equipamento__c: 'Só chip', Forma_de_Pagamento__c: 'Dinheiro' },
        { Plano__c: 'f', Data_de_Vencimento__c: '21', Equipamento__c: 'Nenhum' },
      ],
      REFERENCIA,
    );
    // The due day stays text throughout, so "06" keeps its leading zero.
    expect(valores.planos.map((plano) => [plano.nome, textoMensal(plano.mensal), plano.vencimento])).toEqual([
      ['Controle 6GB', nbsp('R$ 69,90/mês'), 'Vencimento: dia 10'],
      ['Controle 3GB', nbsp('R$ 49,90/mês'), 'Vencimento: dia 06'],
      ['Fixo Local', nbsp('R$ 29,90/mês'), 'Vencimento: dia 21'],
    ]);
    expect(valores.planos[0]?.aparelho).toEqual({ nome: 'Samsung Galaxy A15', valor: 1099, pagamento: 'Cartão' });
    expect(textoAparelho(valores.planos[0]!.aparelho!)).toBe(nbsp('Aparelho: R$ 1.099,00 · Cartão'));
    // Only "Aparelho + chip" yields a device: the second plan gives null although it carries a
    // payment method.
    expect(valores.planos.slice(1).map((plano) => plano.aparelho)).toEqual([null, null]);
    // 6990 + 4990 + 2990 = 14970 cents, divided by 100 only at the end; the device's 1099 is not
    // part of the monthly total.
    expect(textoTotal(valores.totalMensal)).toBe(nbsp('Total mensal: R$ 149,70'));
  });

  it('a plan the reference data no longer knows shows no price and stays out of the total', () => {
    const valores = valoresDaVenda(
      [
        { Plano__c: 'sumiu', Nome_Plano: 'R$ 89,90 - Controle 10GB', Equipamento__c: 'Aparelho + chip', Marca__c: 'x', Modelo__c: 'y', Valor_do_Equipamento__c: '' },
        { Plano__c: 'p3' },
      ],
      REFERENCIA,
    );
    // The name falls back to the plan's own `Nome_Plano`, whose "R$ 89,90" is never read as a
    // price. The empty device value must give null, since `Number('')` would be 0 and show as a
    // real price.
    expect(valores.planos[0]).toMatchObject({ nome: 'R$ 89,90 - Controle 10GB', mensal: null, vencimento: null, aparelho: { nome: '', valor: null, pagamento: '' } });
    expect(textoMensal(null)).toBe('—');
    expect(textoAparelho(valores.planos[0]!.aparelho!)).toBe('Aparelho: —');
    // Only p3 adds to the sum, 4990 cents; the unknown plan is counted in `semPreco` instead.
    expect(valores).toMatchObject({ totalMensal: 49.9, semPreco: 1 });
  });
});
