/*
 * Fills small in-memory stores to check which error reports survive when room runs out. The list
 * has two bounds from the settings, a count and a size, and a third limit in the store's own
 * capacity. Within them the newest reports win, and a sale takes precedence over reports, but only
 * when dropping them really makes it fit. Sizes are chosen so that one report more or less decides
 * each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as storeUtil from '../storeUtil';
import { applySettings, resetSettings } from '../settings';
import { enfileirar, novosArmazenamentos } from './testSupport';
import type { SyncDTO } from './types';

vi.mock('../API', () => ({}));
vi.mock('../orbekPlugin', () => ({}));

/**
 * The number in the message tells which reports survived; `tamanho` pads the record to a known
 * size.
 */
const relatorio = (n: number, tamanho = 0): storeUtil.Registro => ({ Mensagem__c: `erro ${n}`, Dados_offline__c: 'D'.repeat(tamanho) });
const mensagens = (): unknown[] => storeUtil.getErros().map((erro) => erro.Mensagem__c);
// A sale of about `tamanho` characters in local storage (its photos are held apart).
const venda = (id: string, tamanho: number): SyncDTO => ({
  ...storeUtil.createSyncDTO({ Status__c: 'Aceita', Observacao__c: 'A'.repeat(tamanho) }),
  id,
});

// Settings are shared module state, so a bound left in place would change the next test.
afterEach(() => resetSettings());

describe('the stored error list', () => {
  it('keeps the newest reports within the count, in their order', () => {
    novosArmazenamentos('U1');
    applySettings({ errorListMaxReports: 3 });
    for (const n of [1, 2, 3, 4, 5]) storeUtil.addErro(relatorio(n));
    expect(mensagens()).toEqual(['erro 3', 'erro 4', 'erro 5']);
  });

  it('keeps the newest reports within the size, and cuts a report larger than the bound', () => {
    const { local } = novosArmazenamentos('U1');
    applySettings({ errorListMaxChars: 2_000 });
    // Each report is 646 characters as JSON. Three with brackets and commas make 1942, under 2000;
    // a fourth would make 2589, so the oldest leaves.
    for (const n of [1, 2, 3]) storeUtil.addErro(relatorio(n, 600));
    expect(mensagens()).toEqual(['erro 1', 'erro 2', 'erro 3']);
    storeUtil.addErro(relatorio(4, 600));
    expect(mensagens()).toEqual(['erro 2', 'erro 3', 'erro 4']);

    // Larger than the bound by itself, this report pushes out all the others and is then cut in
    // its long text; the boolean member stays intact.
    storeUtil.addErro({ ...relatorio(5, 10_000), Internet__c: false });
    expect((local.getItem('errosOffline.U1') ?? '').length).toBeLessThanOrEqual(2_000);
    const [cortado] = storeUtil.getErros();
    expect(cortado).toMatchObject({ Mensagem__c: 'erro 5', Internet__c: false });
    expect(cortado?.Dados_offline__c).toMatch(/^D+ \[…\d+ caracteres cortados\]$/);
  });

  it('in a full store drops its oldest reports to take a new one, and refuses one that never fits', () => {
    // Three reports of 846 characters take 2542 as a list and fit; four would take 3389.
    const { local } = novosArmazenamentos('U1', 3_000);
    for (const n of [1, 2, 3]) storeUtil.addErro(relatorio(n, 800));
    storeUtil.addErro(relatorio(4, 800));
    expect(mensagens()).toEqual(['erro 2', 'erro 3', 'erro 4']);

    const antes = local.getItem('errosOffline.U1');
    // Too large even for an emptied store, so the refusal must leave the earlier list exactly as
    // it was.
    expect(() => storeUtil.addErro(relatorio(5, 3_000))).toThrow(storeUtil.ArmazenamentoCheioError);
    expect(local.getItem('errosOffline.U1')).toBe(antes);
  });
});

describe('a sale in a full store', () => {
  it.each([
    ['drops the oldest reports it needs and keeps the others', 4_000, ['erro 3']],
    ['drops every report when it needs their room', 5_500, []],
  ])('%s', (_caso, tamanho, ficam) => {
    // Both sales together need over 5000 characters in the first case, leaving under 3000: one
    // report of 1546 fits, two (3095) do not. In the second they need over 6500, and not even one
    // fits.
    const { local } = novosArmazenamentos('U1', 8_000);
    for (const n of [1, 2, 3]) storeUtil.addErro(relatorio(n, 1_500));
    enfileirar(venda('a', 1_000));
    enfileirar(venda('b', tamanho));
    expect(storeUtil.getListaSync('U1').map((registro) => registro.id)).toEqual(['a', 'b']);
    expect(mensagens()).toEqual(ficam);
    expect(local.usado()).toBeLessThanOrEqual(8_000);
  });

  it('that does not fit even without the reports is refused, and the reports stay', () => {
    const { local } = novosArmazenamentos('U1', 8_000);
    for (const n of [1, 2]) storeUtil.addErro(relatorio(n, 1_500));
    const base = local.getItem('U1');
    // The sale alone exceeds the whole store, so giving up reports would gain nothing and they
    // must still be there afterwards.
    expect(() => enfileirar(venda('a', 9_000))).toThrow(storeUtil.ArmazenamentoCheioError);
    expect(mensagens()).toEqual(['erro 1', 'erro 2']);
    expect(local.getItem('U1')).toBe(base);
  });

  it('takes the room of an error list that cannot be read', () => {
    const { local } = novosArmazenamentos('U1', 8_000);
    // The JSON text never closes, so no single report can be picked out to drop; the whole list
    // gives way to the sale.
    local.setItem('errosOffline', `[{"Mensagem__c": "${'x'.repeat(5_000)}`);
    enfileirar(venda('a', 4_000));
    expect(storeUtil.getListaSync('U1').map((registro) => registro.id)).toEqual(['a']);
    expect(local.getItem('errosOffline')).toBeNull();
  });
});

describe('cutting a report', () => {
  it('stops when nothing is left worth cutting, even under a bound too small for the record', () => {
    // The cut marker alone is longer than 10, so the bound cannot be met. Cutting must still end,
    // with all 500 characters gone.
    const cortado = storeUtil.cortarRegistro({ Mensagem__c: 'm'.repeat(500), Internet__c: true }, 10);
    expect(cortado.Internet__c).toBe(true);
    expect(cortado.Mensagem__c).toMatch(/^ \[…500 caracteres cortados\]$/);
  });
});
