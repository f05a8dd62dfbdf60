import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlanoContratadoLocal, Registro, VendaLocal } from '../storeUtil';
import { novosArmazenamentos } from '../store/testSupport';
import {
  montarRegistroAtivacao,
  planosParaEnvio,
  precisaAutorizacaoGerencial,
  textoVendaRepetida,
  type VendaEmAndamento,
} from './ativacaoRegistro';

vi.mock('../API', () => ({}));
vi.mock('../orbekPlugin', () => ({}));

const referencia: Registro[] = [
  { Id: 'pVerde', Valor_Assinatura__c: 119.9, Autorizacao_Gerencial__c: 'Bandeira Verde' },
  { Id: 'pAmarela', Valor_Assinatura__c: 39.9, Autorizacao_Gerencial__c: 'Bandeira Amarela' },
  { Id: 'pLivre', Valor_Assinatura__c: 49.9, Autorizacao_Gerencial__c: null },
  { Id: 'pSemCampo', Valor_Assinatura__c: 59.9 },
  { Id: 'pVazio', Valor_Assinatura__c: 69.9, Autorizacao_Gerencial__c: '' },
];
const plano = (id: string, n = 0): PlanoContratadoLocal => ({ Plano__c: id, Nome_Plano: `R$ - ${id}`, id: n as unknown as string, Pagamento_Realizado__c: 'Sim' });

describe('manager authorisation of a sale', () => {
  it.each<[string, string[], string, boolean]>([
    ['a plan asking it for the customer flag', ['pLivre', 'pVerde'], 'Bandeira Verde', true],
    ['a plan asking it for another flag', ['pAmarela'], 'Bandeira Verde', false],
    ['the yellow flag and the plan asking it for yellow', ['pAmarela'], 'Bandeira Amarela', true],
    ['a plan that names no flag (null)', ['pLivre'], 'Bandeira Verde', false],
    ['a plan without the field', ['pSemCampo'], 'Bandeira Verde', false],
    ['a plan whose field is empty, even for an empty flag', ['pVazio'], '', false],
    ['a plan missing from the reference data', ['sumiu'], 'Bandeira Verde', false],
  ])('%s', (_caso, planos, bandeira, esperado) => {
    expect(precisaAutorizacaoGerencial(planos.map((id) => plano(id)), referencia, bandeira)).toBe(esperado);
  });
});

describe('plans as they go out', () => {
  it('carry the reference price, keep their name and local id, and a plan no longer offered goes without price', () => {
    const antigos = [{ ...plano('pLivre', 0), Preco__c: 1 }, plano('sumiu', 1)];
    expect(planosParaEnvio(antigos, referencia)).toEqual([
      { ...plano('pLivre', 0), Preco__c: 49.9 },
      plano('sumiu', 1),
    ]);
    expect(antigos[0]?.Preco__c).toBe(1);
  });

  it('a reference price that is no number is not sent', () => {
    expect(planosParaEnvio([plano('x')], [{ Id: 'x', Valor_Assinatura__c: '49,90' }])[0]).not.toHaveProperty('Preco__c');
  });
});

describe('the activation record', () => {
  beforeEach(() => {
    novosArmazenamentos('U1');
  });

  const emAndamento = (venda: VendaLocal, planos = [plano('pVerde', 0), plano('pLivre', 1)]): VendaEmAndamento => ({
    abordagem: { Nome__c: 'Ana', Status__c: 'Aceita', Local_de_Abordagem__c: 'Residencia' },
    cliente: { Name: 'Ana Souza', CPF__c: '52998224725' },
    venda: { Data_da_Venda__c: '2024-05-01T10:00:00.000Z', Status__c: 'Incluindo Plano', planosContratados: planos, ...venda },
    planos,
    anexoCpf: [{ id: 'f1', descricao: 'DOC IDENTIDADE 1', base64: 'AAAA' }],
    anexoResidencial: [],
    anexoContrato: [],
  });

  it.each<[string, VendaLocal, string, boolean]>([
    ['paid plans, a failed score: to the back office, authorised for the green flag', { possuiPlanosDebito: false, Houve_erro_no_calculo_do_Score__c: 'Sim', Score__c: 'Bandeira Amarela' }, 'Pré Ativação', true],
    ['a plan once saved unpaid: pending payment', { possuiPlanosDebito: true, Houve_erro_no_calculo_do_Score__c: 'Não', Score__c: 'Bandeira Amarela' }, 'Pendente de Pagamento', false],
    ['no score result held counts as the green flag', { possuiPlanosDebito: false }, 'Pré Ativação', true],
  ])('%s', (_caso, venda, status, autorizada) => {
    const sessao = emAndamento(venda);
    const antes = JSON.stringify(sessao);
    const registro = montarRegistroAtivacao(sessao, referencia, { versaoApp: '1.0.0', versaoAndroid: '13', modelo: 'Moto G', fabricante: 'motorola' });
    expect(registro.venda).toMatchObject({
      Status__c: status,
      Vendido_com_autorizacao_gerencial__c: autorizada,
      App_Versao__c: '1.0.0',
      Android_Versao__c: '13',
      Device_Versao__c: 'Moto G',
      Device_Fabricante__c: 'motorola',
      Data_da_Venda__c: '2024-05-01T10:00:00.000Z',
    });
    expect(registro.planosContratados.map((p) => p.Preco__c)).toEqual([119.9, 49.9]);
    expect(registro).toMatchObject({ abordagem: sessao.abordagem, account: sessao.cliente, erro: '', salesForce: false, planosAbordagem: [] });
    expect(registro.anexoCpfBase64).toEqual(sessao.anexoCpf);
    expect(registro.anexoContratoBase64).toEqual([]);
    expect(JSON.stringify(sessao)).toBe(antes);
  });

  it('leaves out the phone fields the device record lacks', () => {
    const registro = montarRegistroAtivacao(emAndamento({}), referencia, { versaoApp: '1.0.0' });
    expect(Object.keys(registro.venda).filter((campo) => /Versao|Fabricante/.test(campo))).toEqual(['App_Versao__c']);
  });
});

describe('the duplicate question', () => {
  it('gives the queued sale\'s moment in local time, every part two digits and the year four', () => {
    const momento = new Date(2015, 0, 3, 4, 5, 6);
    expect(textoVendaRepetida(momento.toISOString())).toBe(
      'Uma venda igual a essa foi cadastrada em 03/01/2015 as 04:05:06 mas ainda não foi sincronizada, deseja realmente proceder com a venda atual?',
    );
  });
});
