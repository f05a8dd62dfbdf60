/*
 * Checks adding, replacing and removing plans on literal sales, with no storage involved. Each
 * call returns a changed copy of the sale, so the longer cases feed every result, and the plans
 * read from it, into the next call. The cases follow two things through those steps: the local id
 * by which a plan is found, and the debit flag of the sale.
 */
import { describe, expect, it } from 'vitest';
import type { VendaLocal } from '../../storeUtil';
import type { PlanoContratado } from './registro';
import { adicionarPlano, removerPlano, substituirPlano } from './vendaPlanos';

/**
 * Paid by default, so the debit flag changes only where a case asks for "Não". The cast lets a
 * plan carry just the fields its case needs.
 */
const plano = (campos: Partial<PlanoContratado>): PlanoContratado => ({ Plano__c: 'p1', Pagamento_Realizado__c: 'Sim', ...campos }) as PlanoContratado;
const planos = (venda: { planosContratados?: unknown }): PlanoContratado[] => venda.planosContratados as PlanoContratado[];
/** A sale holding one paid plan. */
const venda0 = { possuiPlanosDebito: false, planosContratados: [plano({ id: 0 })] };
const ids = (venda: { planosContratados?: unknown }): unknown[] => planos(venda).map((p) => p.id);

describe('the plans of the sale in progress', () => {
  it('removing the second of three plans and adding one gives it an id no plan holds, and editing it changes it alone', () => {
    let venda: VendaLocal = { possuiPlanosDebito: false, planosContratados: [] };
    for (const nome of ['a', 'b', 'c']) venda = adicionarPlano(venda, planos(venda), plano({ Nome_Plano: nome }));
    expect(ids(venda)).toEqual([0, 1, 2]);
    // `?? venda` only satisfies the null in the return type: a removal that found nothing would
    // leave [0, 1, 2] and fail the next check.
    venda = removerPlano(venda, planos(venda), '1') ?? venda;
    expect(ids(venda)).toEqual([0, 2]);
    // The new id is the highest plus one, 2 + 1 = 3. Counting the two remaining plans would give
    // 2, which "c" already holds.
    venda = adicionarPlano(venda, planos(venda), plano({ Nome_Plano: 'd' }));
    expect(ids(venda)).toEqual([0, 2, 3]);
    venda = substituirPlano(venda, planos(venda), '3', plano({ Nome_Plano: 'd editado' })) ?? venda;
    expect(planos(venda).map((p) => p.Nome_Plano)).toEqual(['a', 'c', 'd editado']);
  });

  it('a replaced plan keeps its place, its sale, its reference plan and its id; every other field is the form\'s', () => {
    const venda = { planosContratados: [plano({ id: 0, Nome_Plano: 'a' }), plano({ id: 1, Venda__c: 'v1', Plano__c: 'guardado', IMEI__c: '1' })] };
    // The form's record brings its own id 7, a null sale and the plan "outro"; the stored values
    // win over all three, and only the IMEI changes.
    const nova = substituirPlano(venda, planos(venda), '1', plano({ id: 7, Venda__c: null, Plano__c: 'outro', IMEI__c: '2' }));
    expect(planos(nova ?? {})[1]).toMatchObject({ id: 1, Venda__c: 'v1', Plano__c: 'guardado', IMEI__c: '2' });
    expect(planos(nova ?? {})[0]?.Nome_Plano).toBe('a');
  });

  it('a plan the sale no longer holds is neither replaced nor removed', () => {
    const venda = { planosContratados: [plano({ id: 0 }), plano({ id: 2 })] };
    // "1" is a valid position in this list but no plan's id, so a lookup by position would wrongly
    // hit the plan with id 2.
    expect(substituirPlano(venda, planos(venda), '1', plano({}))).toBeNull();
    expect(removerPlano(venda, planos(venda), '1')).toBeNull();
  });

  it.each([
    ['an unpaid plan added', (v: typeof venda0) => adicionarPlano(v, planos(v), plano({ Pagamento_Realizado__c: 'Não' })), true],
    ['a paid plan added', (v: typeof venda0) => adicionarPlano(v, planos(v), plano({})), false],
    ['a plan changed to unpaid', (v: typeof venda0) => substituirPlano(v, planos(v), '0', plano({ Pagamento_Realizado__c: 'Não' })), true],
  ])('%s sets the debit flag: %s', (_caso, alterar, debito) => {
    // The rows share `venda0`, which works because each change is made on a copy. A null result
    // gives undefined here and fails either expectation.
    expect(alterar(venda0)?.possuiPlanosDebito).toBe(debito);
  });

  it('the debit flag stays once set: a paid plan, a plan paid later or removed leave it true', () => {
    // The unpaid plan gets id 1, after the 0 already held; that is the plan paid and then removed
    // below.
    let venda = adicionarPlano(venda0, planos(venda0), plano({ Pagamento_Realizado__c: 'Não' }));
    venda = adicionarPlano(venda, planos(venda), plano({}));
    venda = substituirPlano(venda, planos(venda), '1', plano({})) ?? venda;
    venda = removerPlano(venda, planos(venda), '1') ?? venda;
    expect(venda.possuiPlanosDebito).toBe(true);
  });
});
