/*
 * Exercises the in-place rewrite that turns a sale record into a refusal, checking both what
 * changes and what must stay. Each test starts from a new session holding a position, builds its
 * record through one builder, and compares the result with another record from that builder, so an
 * unexpected change to another member also fails. The remaining cases vary one input at a time:
 * where the sale lives, whether a position is held, list lengths, missing members and a damaged
 * position.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as storeUtil from '../storeUtil';
import type { SyncDTO } from '../storeUtil';
import { novosArmazenamentos } from '../store/testSupport';
import { atualizaStatusVendaRecusa } from './recusaDeVenda';

// Vitest hoists these calls above the imports, so both modules are already empty when the code
// under test loads.
vi.mock('../API', () => ({}));
vi.mock('../orbekPlugin', () => ({}));

/**
 * The extra members matter: an offered plan is expected to keep Plano__c alone.
 */
const plano = (id: string, n: number): Record<string, unknown> => ({ Plano__c: id, Nome_Plano: `Plano ${n}`, id: n, Pagamento_Realizado__c: 'Não' });

/**
 * Builds new objects on every call, because the function mutates its argument and expectations
 * need an untouched copy. A member in extra replaces the whole default member; nothing is merged
 * deeper.
 */
function vendaEnfileirada(extra: Partial<SyncDTO> = {}): SyncDTO {
  return {
    id: 'local-1',
    abordagem: { Nome__c: 'digitado', Local_de_Abordagem__c: 'Residencia', Status__c: 'Aceita', Localizacao__Latitude__s: '-1', Localizacao__Longitude__s: '-2' },
    account: { Name: 'Ana Souza', CPF__c: '12345678909' },
    venda: { Status__c: 'Pendente de Pagamento', LastModifiedDate: '2024-05-01T10:00:00.000Z', possuiPlanosDebito: true },
    planosContratados: [plano('a01', 0), plano('a02', 1), plano('a03', 2)],
    planosAbordagem: [],
    erro: 'falhou antes',
    salesForce: false,
    ...extra,
  };
}

let sessao: ReturnType<typeof novosArmazenamentos>['sessao'];
beforeEach(() => {
  ({ sessao } = novosArmazenamentos('U1'));
  // JavaScript prints -4e-7 in exponent form, so this longitude shows whether the coordinates are
  // written as plain decimals.
  storeUtil.setGeolocalizacaoStorage({ coords: { accuracy: 5, latitude: -23.5, longitude: -4e-7 }, timestamp: 1 });
});

describe('turning a sale into a refusal', () => {
  it('refuses approach and sale, names the approach after the customer, moves three plans to offered ones', () => {
    const item = vendaEnfileirada();
    const devolvido = atualizaStatusVendaRecusa(item);
    // Identity, not equality: the caller's own record is changed and handed back.
    expect(devolvido).toBe(item);
    expect(item).toEqual({
      ...vendaEnfileirada(),
      abordagem: { ...vendaEnfileirada().abordagem, Nome__c: 'Ana Souza', Status__c: 'Recusada' },
      venda: { ...vendaEnfileirada().venda, Status__c: 'Ativação Recusada' },
      planosContratados: [],
      planosAbordagem: [{ Plano__c: 'a01' }, { Plano__c: 'a02' }, { Plano__c: 'a03' }],
    });
  });

  // The approach was made at -1, -2, so the two rows tell an overwritten position from a kept one.
  it.each([
    ['a sale of the org takes the held position as decimal texts', true, { Localizacao__Latitude__s: '-23.5', Localizacao__Longitude__s: '-0.0000004' }],
    ['a sale the org does not know keeps the position it was made at', false, { Localizacao__Latitude__s: '-1', Localizacao__Longitude__s: '-2' }],
  ])('%s', (_caso, salesForce, esperado) => {
    const item = atualizaStatusVendaRecusa(vendaEnfileirada({ salesForce }));
    expect(item.abordagem).toMatchObject(esperado);
  });

  it('a sale of the org with no position held keeps its approach coordinates', () => {
    // Undoes the position that beforeEach stored.
    sessao.removeItem('position');
    const item = atualizaStatusVendaRecusa(vendaEnfileirada({ salesForce: true }));
    expect(item.abordagem).toMatchObject({ Localizacao__Latitude__s: '-1', Localizacao__Longitude__s: '-2' });
  });

  it('replaces offered plans at the same positions and leaves the ones past the contracted plans', () => {
    const item = vendaEnfileirada({
      planosContratados: [plano('a09', 0)],
      planosAbordagem: [{ Plano__c: 'velho1' }, { Plano__c: 'velho2' }],
    });
    // The single contracted plan lands on index 0 over velho1; index 1 has no counterpart, so
    // velho2 stays.
    expect(atualizaStatusVendaRecusa(item).planosAbordagem).toEqual([{ Plano__c: 'a09' }, { Plano__c: 'velho2' }]);
  });

  it('a record read back with parts missing still becomes a refusal, with an empty name', () => {
    const item = { id: 'x', account: {}, erro: '', salesForce: false } as unknown as SyncDTO;
    expect(atualizaStatusVendaRecusa(item)).toMatchObject({
      abordagem: { Status__c: 'Recusada', Nome__c: '' },
      venda: { Status__c: 'Ativação Recusada' },
      planosContratados: [],
      planosAbordagem: [],
    });
  });

  it('a damaged held position is reported before the record changes', () => {
    sessao.setItem('position', '{"coords":{}}');
    const item = vendaEnfileirada({ salesForce: true });
    expect(() => atualizaStatusVendaRecusa(item)).toThrow(storeUtil.DadoArmazenadoInvalidoError);
    // Holds because the position is read before the first assignment to the record.
    expect(item).toEqual(vendaEnfileirada({ salesForce: true }));
  });
});
