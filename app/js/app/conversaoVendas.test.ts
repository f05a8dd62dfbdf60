/*
 * Checks how a list of sales from the org becomes the app's local records. Each element goes
 * through the conversion as plain data: the namespace prefix is taken off the member names, absent
 * parts are created, and every sale gets a fresh local id. Two values are worked out on the way,
 * the plan's name and the date of the sale, each with a fallback when its first source is missing.
 * The conversion reads the prefix and the list of active plans from shared module state, so both
 * are set before each test. A malformed answer is refused with an error that names the faulty
 * part.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as forcetkCustom from '../forcetkCustom';
import * as storeUtil from '../storeUtil';
import { novosArmazenamentos } from '../store/testSupport';
import { RespostaDeVendasInvalidaError, salesforceSyncDTOParaLocalSyncDTO } from './conversaoVendas';

/**
 * Checks only the form, lowercase hex in groups of 8, 4, 4, 4 and 12, since the id differs on each
 * run.
 */
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

// The stores are renewed before the plan list is put in, so each test starts with p-ref as the one
// plan of the reference list.
beforeEach(() => {
  novosArmazenamentos('U1');
  forcetkCustom.setPrefix('keru__');
  storeUtil.setItensBaseGeral([['listaPlanosAtivos', [{ Id: 'p-ref', Name: 'Controle 3GB' }]]]);
});

describe('salesforceSyncDTOParaLocalSyncDTO', () => {
  it('turns an org sale into a local record: bare names, fresh id, no error, an org sale, plans named', () => {
    const [registro] = salesforceSyncDTOParaLocalSyncDTO([
      {
        keru__abordagem: { keru__Status__c: 'Aceita', Id: 'a01' },
        account: { Name: 'Maria', keru__CPF__c: '52998224725' },
        venda: { Id: 'v01', Name: 'ATV-0000001', keru__Status__c: 'Pré Ativação', CreatedBy: { Name: 'Paula' } },
        planosContratados: [
          { Id: 'pc1', keru__Plano__c: 'p1', keru__Plano__r: { Name: 'Dados 5GB' }, keru__Pagamento_Realizado__c: 'Não' },
        ],
        LastModifiedDate: '2024-05-02T13:00:00.000+0000',
        extra: 'carried',
      },
    ]);
    // The whole record is compared, so an extra member would fail as well. Plano__r is folded into
    // Nome_Plano, the top-level LastModifiedDate is kept and also copied into venda,
    // planosAbordagem is created empty, and a member the conversion does not know is carried over.
    expect(registro).toEqual({
      id: expect.stringMatching(GUID),
      erro: '',
      salesForce: true,
      abordagem: { Status__c: 'Aceita', Id: 'a01' },
      account: { Name: 'Maria', CPF__c: '52998224725' },
      venda: {
        Id: 'v01',
        Name: 'ATV-0000001',
        Status__c: 'Pré Ativação',
        CreatedBy: { Name: 'Paula' },
        LastModifiedDate: '2024-05-02T13:00:00.000+0000',
      },
      planosContratados: [{ Id: 'pc1', Plano__c: 'p1', Nome_Plano: 'Dados 5GB', Pagamento_Realizado__c: 'Não' }],
      planosAbordagem: [],
      LastModifiedDate: '2024-05-02T13:00:00.000+0000',
      extra: 'carried',
    });
  });

  // The relation wins over the reference list: p-ref is Controle 3GB in the list, yet the first
  // case expects Da org. The list is asked only when the relation gives no name, and an unknown
  // plan gets an empty text, not undefined.
  it.each([
    ['the relation', { Plano__c: 'p-ref', Plano__r: { Name: 'Da org' } }, 'Da org'],
    ['the reference list when the relation is missing', { Plano__c: 'p-ref' }, 'Controle 3GB'],
    ['the reference list when the relation has no name', { Plano__c: 'p-ref', Plano__r: {} }, 'Controle 3GB'],
    ['nothing when neither knows the plan', { Plano__c: 'desconhecido' }, ''],
    ['nothing for a plan without id', {}, ''],
  ])('names a plan from %s', (_caso, plano, nome) => {
    const [registro] = salesforceSyncDTOParaLocalSyncDTO([{ venda: {}, planosContratados: [plano] }]);
    expect(registro?.planosContratados[0]?.Nome_Plano).toBe(nome);
    // The relation is dropped in every case, also when it had no name to give.
    expect(registro?.planosContratados[0]).not.toHaveProperty('Plano__r');
  });

  // The first case holds both dates and expects the later source to lose: 2024-05-02 from the top
  // level is used, not the sale date 2024-05-01.
  it.each([
    ['the top-level last change', { LastModifiedDate: '2024-05-02T13:00:00Z', venda: { Data_da_Venda__c: '2024-05-01' } }, '2024-05-02T13:00:00Z'],
    ['the sale date without a top-level one', { venda: { Data_da_Venda__c: '2024-05-01T09:00:00.000Z' } }, '2024-05-01T09:00:00.000Z'],
    ['nothing when neither is there', { venda: {} }, undefined],
  ])('dates the sale by %s', (_caso, elemento, data) => {
    expect(salesforceSyncDTOParaLocalSyncDTO([elemento])[0]?.venda.LastModifiedDate).toBe(data);
  });

  // Customer data may contain the prefix as text. The name keru__Complemento__c loses it while its
  // value, bloco keru__2, stays whole, so a replacement over the serialized answer would not do.
  it('takes the prefix off member names only, never off values', () => {
    const [registro] = salesforceSyncDTOParaLocalSyncDTO([
      { account: { Name: 'keru__Maria', keru__Complemento__c: 'bloco keru__2' }, venda: { keru__Status__c: 'keru__x' } },
    ]);
    expect(registro?.account).toEqual({ Name: 'keru__Maria', Complemento__c: 'bloco keru__2' });
    expect(registro?.venda.Status__c).toBe('keru__x');
  });

  // A null part is treated like an absent one. The last change still needs somewhere to go, so the
  // created venda holds that date and nothing else.
  it('creates the parts an element lacks, so a sale without approach is never a refusal', () => {
    const [registro] = salesforceSyncDTOParaLocalSyncDTO([{ abordagem: null, LastModifiedDate: '2024-05-02T13:00:00Z' }]);
    expect(registro).toMatchObject({ abordagem: {}, account: {}, planosContratados: [], planosAbordagem: [] });
    expect(registro?.venda).toEqual({ LastModifiedDate: '2024-05-02T13:00:00Z' });
  });

  // The local id is made anew at each conversion, so only venda.Id tells that two records are the
  // same org sale.
  it('gives the same org sale read twice two different local ids', () => {
    const elemento = { venda: { Id: 'v01' } };
    const [a, b] = [...salesforceSyncDTOParaLocalSyncDTO([elemento]), ...salesforceSyncDTOParaLocalSyncDTO([elemento])];
    expect(a?.venda.Id).toBe(b?.venda.Id);
    expect(a?.id).not.toBe(b?.id);
  });

  it('keeps a member named __proto__ as a member', () => {
    // JSON.parse makes __proto__ an ordinary own member, whereas an object literal would set the
    // prototype. Copying it by plain assignment would set the prototype too, and Status__c would
    // then be readable through venda.
    const [registro] = salesforceSyncDTOParaLocalSyncDTO(JSON.parse('[{"venda":{"__proto__":{"Status__c":"x"}}}]'));
    expect(Object.getPrototypeOf(registro?.venda)).toBe(Object.prototype);
    expect(registro?.venda.Status__c).toBeUndefined();
  });

  // Positions in the message count from 1: in the third case the empty first element is accepted
  // and the fault is reported for venda 2. The first case is the text of a list, which is not
  // parsed here and so is refused.
  it.each([
    ['a body that is not a list', '[]', 'o corpo não é uma lista'],
    ['an element that is not an object', [1], 'a venda 1 não é um objeto'],
    ['a sale that is not an object', [{}, { venda: 'x' }], 'venda da venda 2 não é um objeto'],
    ['plans that are not a list of objects', [{ planosContratados: [null] }], 'planosContratados da venda 1 não é uma lista de objetos'],
  ])('refuses %s, naming what is wrong', (_caso, corpo, motivo) => {
    expect(() => salesforceSyncDTOParaLocalSyncDTO(corpo)).toThrow(new RespostaDeVendasInvalidaError(motivo));
  });

  // No sales is a valid answer and must not be refused like a malformed body.
  it('an empty answer is an empty list', () => {
    expect(salesforceSyncDTOParaLocalSyncDTO([])).toEqual([]);
  });
});
