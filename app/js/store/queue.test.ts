/*
 * Runs the queue operations and the two functions that complete or strip a sale record, all
 * through `storeUtil`. Each test starts on fresh stores for user U1, changes the queue through the
 * small helpers below, and reads it back from the stored base with `ids` or `getListaSync`.
 * Nothing is awaited, so an operation on records without embedded photos has to finish before its
 * call returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as storeUtil from '../storeUtil';
import { deImediato, enfileirar, novosArmazenamentos } from './testSupport';
import type { SyncDTO } from './types';

vi.mock('../API', () => ({}));
vi.mock('../orbekPlugin', () => ({}));
// The counter lives in the factory, so it runs on from test to test. Assertions therefore match
// the `guid-` prefix, not a number.
vi.mock('../util/guid', () => {
  let n = 0;
  return { guid: () => `guid-${++n}` };
});

/**
 * `id` stands after the spread, so it replaces whatever id `createSyncDTO` gave. Records share CPF
 * '1' unless a test passes another.
 */
const registro = (id: string, cpf = '1'): SyncDTO => ({
  ...storeUtil.createSyncDTO({ Status__c: 'Aceita' }),
  id,
  account: { CPF__c: cpf },
});
/**
 * The id is `unknown` so that a test can pass a number where the stored ids are text.
 */
const remover = (id: unknown): void => deImediato((s, e) => storeUtil.removeSyncItem(id, s, e));
const atualizar = (r: SyncDTO): void => deImediato((s, e) => storeUtil.atualizaSyncItem(r, s, e));
const ids = (): unknown[] => storeUtil.getListaSync('U1').map((r) => r.id);

beforeEach(() => {
  novosArmazenamentos('U1');
});

describe('queue operations', () => {
  it('gives a record without id a new one, on the caller record too, and appends lists in order', () => {
    const semId = { ...registro('x'), id: undefined } as unknown as SyncDTO;
    const id = enfileirar(semId);
    expect(id).toMatch(/^guid-/);
    // The new id is set on the caller's own object before anything is stored, which lets a caller
    // find its record later.
    expect(semId.id).toBe(id);
    enfileirar([registro('b'), registro('c')]);
    expect(ids()).toEqual([id, 'b', 'c']);
    expect(storeUtil.getSyncItem(id)).toEqual(semId);
  });

  it('removes every record with an identical id, and nothing for the number form of a text id', () => {
    enfileirar([registro('7'), registro('a'), registro('7')]);
    // Removal compares with `===`: 7 matches neither '7', so all three records stay, while the
    // text '7' then drops both duplicates at once.
    remover(7);
    expect(ids()).toEqual(['7', 'a', '7']);
    remover('7');
    expect(ids()).toEqual(['a']);
  });

  it('moves an updated record to the end and queues one that was not there', () => {
    enfileirar([registro('a'), registro('b')]);
    // The queue [a, b] loses the old 'a' and gets the new one at its end, [b, a]. Then 'c'
    // replaces nothing and is appended.
    atualizar({ ...registro('a'), erro: 'falhou' });
    atualizar(registro('c'));
    expect(ids()).toEqual(['b', 'a', 'c']);
    expect(storeUtil.getSyncItem('a')?.erro).toBe('falhou');
  });

  it('marks a failure on the queued record in place, keeping its local members', () => {
    const local = {
      ...registro('a'),
      salesForce: true,
      venda: { Id: 'a0B000000000001AAA', possuiPlanosDebito: true, CreatedBy: { Name: 'Ana' } },
      planosContratados: [{ Plano__c: 'p1', Nome_Plano: 'Controle', id: 'l1' }],
    };
    enfileirar([local, registro('b')]);
    // `atualizaSyncItem` would move 'a' behind 'b'. Marking changes only `erro`, so order and
    // local members must come back as they were queued.
    expect(storeUtil.marcarErroSyncItem('a', 'CPF inválido')).toBe(true);
    expect(storeUtil.getListaSync('U1')).toEqual([{ ...local, erro: 'CPF inválido' }, registro('b')]);
    expect(storeUtil.marcarErroSyncItem('fora', 'x')).toBe(false);
    expect(ids()).toEqual(['a', 'b']);
  });

  it('finds records by local id and by the sale org id, by value', () => {
    const daOrg = { ...registro('5'), venda: { Id: 'a0B000000000001AAA' }, salesForce: true };
    enfileirar([registro('a'), daOrg]);
    // Lookup compares the values as text, unlike removal, so 5 finds '5'. Null or undefined on
    // either side never matches, which keeps a null search from hitting a sale that has no `Id`.
    expect(storeUtil.getSyncItem(5)).toEqual(daOrg);
    expect(storeUtil.getSyncItem(null)).toBeUndefined();
    expect(storeUtil.getSyncItemIdVenda('a0B000000000001AAA')).toEqual(daOrg);
    expect(storeUtil.getSyncItemIdVenda(null)).toBeUndefined();
    expect(storeUtil.getSyncItemIdVenda('outro')).toBeUndefined();
  });

  it('finds the first queued twin of a sale', () => {
    enfileirar([registro('a', '111'), registro('b', '222'), registro('c', '222')]);
    // Both 'b' and 'c' have CPF '222' and the earlier one wins. The differing id 'novo' does not
    // prevent the match.
    expect(storeUtil.obterVendaRepetida(registro('novo', '222'))?.id).toBe('b');
    expect(storeUtil.obterVendaRepetida(registro('novo', '333'))).toBeUndefined();
  });
});

describe('sale record', () => {
  it('completes a record in place: a new id always, empty parts only where absent', () => {
    const dado = { id: 'velho', venda: { Status__c: 'Pré Ativação' }, erro: 'x', salesForce: true };
    const dto = storeUtil.inicializaSyncDTO(dado as unknown as SyncDTO);
    // Identity is checked as well as content: the caller's object is filled in, not a copy, so its
    // old id, error and `salesForce` flag are overwritten.
    expect(dto).toBe(dado);
    expect(dto).toEqual({
      id: expect.stringMatching(/^guid-/),
      abordagem: {},
      account: {},
      venda: { Status__c: 'Pré Ativação' },
      planosContratados: [],
      planosAbordagem: [],
      erro: '',
      salesForce: false,
    });
  });

  it('strips only the members the org never receives', () => {
    const dto: SyncDTO = {
      ...registro('a'),
      salesForce: true,
      erro: 'e',
      venda: {
        Status__c: 'Pendente de Pagamento',
        planosContratados: [{}],
        possuiPlanosDebito: true,
        CreatedBy: { Name: 'Ana' },
        LastModifiedDate: '2024-01-01T00:00:00.000Z',
        Id: '',
      },
      planosContratados: [{ Plano__c: 'p1', Nome_Plano: 'Controle', id: 'l1' }],
    };
    expect(storeUtil.removeAtributosLocais(dto)).toBe(dto);
    // `toEqual` treats a member set to undefined like an absent one, so this holds whether members
    // are deleted or blanked. The record's own `id` stays, while the `id` inside a plan goes.
    expect(dto).toEqual({
      id: 'a',
      abordagem: { Status__c: 'Aceita' },
      account: { CPF__c: '1' },
      venda: { Status__c: 'Pendente de Pagamento' },
      planosContratados: [{ Plano__c: 'p1' }],
      planosAbordagem: [],
    });
  });
});
