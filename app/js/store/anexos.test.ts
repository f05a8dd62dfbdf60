/*
 * Exercises the photo lists of the sale in progress through storeUtil, with in-memory stores in
 * place of the real ones. Adding and removing report through callbacks, which two helpers turn
 * into promises so that a refusal can be awaited as a rejection. What the lists hold is compared
 * with what the photo store holds, because the two are written in separate steps and must agree
 * even when one of them fails. Photos are released after the callback has already come, so a test
 * waits for fotosEmDia before it looks for a deleted photo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings, resetSettings } from '../settings';
import * as storeUtil from '../storeUtil';
import { criarArmazenamentoEmMemoria } from './memoryStorage';
import { aguardar, fotosEmDia, novasFotos, novosArmazenamentos } from './testSupport';

vi.mock('../API', () => ({}));
vi.mock('../orbekPlugin', () => ({}));
// Vitest hoists this call above the imports, so the counter lives inside the factory. It isn't
// reset between tests, which is why they compare with the id an addition returned and not with a
// fixed "guid-1".
vi.mock('../util/guid', () => {
  let n = 0;
  return { guid: () => `guid-${++n}` };
});

// "ABC", "DEF" and "GHI" in Base64, and the SHA-256 of "ABC".
const ABC = 'QUJD';
const DEF = 'REVG';
const GHI = 'R0hJ';
const SHA_ABC = 'b5d4045c3f466fa91fe2cc6abe79232a1a57cdf104f7a26e716e0a1e2789df78';

let fotos: ReturnType<typeof novasFotos>;
let local: ReturnType<typeof criarArmazenamentoEmMemoria>;
let sessao: ReturnType<typeof criarArmazenamentoEmMemoria>;
beforeEach(() => {
  ({ local, sessao } = novosArmazenamentos('U1'));
  fotos = novasFotos();
});
// One test lowers salePhotosLimit to 12; without this reset the bound would carry over into the
// tests after it.
afterEach(() => resetSettings());

type Adicionar = typeof storeUtil.setAnexoCPF;
const adicionar = (op: Adicionar, descricao: string, base64: string) => aguardar<string>((s, e) => op(descricao, base64, s, e));
const remover = (op: typeof storeUtil.removerAnexoCPF, id: string) => aguardar<boolean>((s, e) => op(id, s, e));

// The three kinds differ just in their session key and functions, so each row runs the same tests
// against one of them.
describe.each([
  ['Anexo_CPF', storeUtil.setAnexoCPF, storeUtil.getAnexoCPF, storeUtil.removerAnexoCPF],
  ['Anexo_Residencial', storeUtil.setAnexoResidencia, storeUtil.getAnexoResidencia, storeUtil.removerAnexoResidencia],
  ['Anexo_Contrato', storeUtil.setAnexoContrato, storeUtil.getAnexoContrato, storeUtil.removerAnexoContrato],
])('photos of the sale in progress, %s', (chave, set, ler, remove) => {
  it('keep their order with a reference and a digest in place of the photo, which the photo store holds', async () => {
    expect(ler()).toEqual([]);
    const primeiro = await adicionar(set, 'frente', ABC);
    const segundo = await adicionar(set, 'verso', DEF);
    expect(ler()).toEqual([
      { id: primeiro, descricao: 'frente', refFoto: SHA_ABC, sha256: SHA_ABC, tamanhoBase64: 4 },
      expect.objectContaining({ id: segundo, descricao: 'verso' }),
    ]);
    expect(sessao.getItem(chave)).not.toContain(ABC);
    expect(fotos.fotos.get(SHA_ABC)).toBe(ABC);
  });

  it('are removed by id, with their photo; an unknown id removes nothing', async () => {
    const primeiro = await adicionar(set, 'frente', ABC);
    const segundo = await adicionar(set, 'verso', DEF);
    // An unknown id is an answer, not an error: the promise resolves to false and the list is
    // written back as it was.
    expect(await remover(remove, 'nenhum')).toBe(false);
    expect(ler().map((a) => a.id)).toEqual([primeiro, segundo]);
    expect(await remover(remove, primeiro)).toBe(true);
    expect(ler().map((a) => a.id)).toEqual([segundo]);
    await fotosEmDia();
    expect(fotos.fotos.has(SHA_ABC)).toBe(false);
    expect(fotos.fotos.size).toBe(1);
  });

  it('a damaged list is an error, stays stored, and no photo is written', async () => {
    // The entry has no id, so reading the list throws. The size check reads the lists before any
    // photo is written, which is why the photo store stays empty.
    sessao.setItem(chave, '[{"descricao": "sem id"}]');
    await expect(adicionar(set, 'x', ABC)).rejects.toBeInstanceOf(storeUtil.DadoArmazenadoInvalidoError);
    expect(sessao.getItem(chave)).toBe('[{"descricao": "sem id"}]');
    expect(fotos.fotos.size).toBe(0);
  });

  it('a list stored by the earlier version, with photos inline, still reads and removes', async () => {
    sessao.setItem(chave, JSON.stringify([{ id: 'velho', descricao: 'frente', base64: ABC }]));
    const novo = await adicionar(set, 'verso', DEF);
    expect(ler()).toEqual([{ id: 'velho', descricao: 'frente', base64: ABC }, expect.objectContaining({ id: novo })]);
    expect(await remover(remove, 'velho')).toBe(true);
    expect(ler().map((a) => a.id)).toEqual([novo]);
  });
});

describe('the bound on one sale\'s photos', () => {
  it('refuses the photo that would pass it, counting all three kinds and inline photos, and writes nothing', async () => {
    // Traced with 4 characters a photo: inline GHI, ABC and DEF make 12, which is allowed because
    // only a total above the bound is refused. The fourth would make 16. With DEF removed, 8 + 4 =
    // 12 fits again.
    applySettings({ salePhotosLimit: 12 });
    sessao.setItem('Anexo_Contrato', JSON.stringify([{ id: 'velho', descricao: 'c', base64: GHI }]));
    await adicionar(storeUtil.setAnexoCPF, 'frente', ABC);
    await adicionar(storeUtil.setAnexoResidencia, 'conta', DEF);
    const recusa = adicionar(storeUtil.setAnexoCPF, 'verso', 'SktM');
    // Both expectations await the same promise, so the photo is offered once and its single
    // refusal is checked twice.
    await expect(recusa).rejects.toBeInstanceOf(storeUtil.LimiteDeFotosError);
    await expect(recusa).rejects.toMatchObject({
      titulo: 'Fotos',
      message: 'Esta abordagem já tem fotos demais para ser enviada. Remova uma foto antes de tirar outra.',
    });
    expect(storeUtil.getAnexoCPF()).toHaveLength(1);
    // Two and not three: the inline photo lives in its session list and was never in the photo
    // store.
    expect(fotos.fotos.size).toBe(2);
    // Once a photo goes, the next one fits.
    await remover(storeUtil.removerAnexoResidencia, storeUtil.getAnexoResidencia()[0]?.id ?? '');
    await adicionar(storeUtil.setAnexoCPF, 'verso', 'SktM');
    expect(storeUtil.getAnexoCPF()).toHaveLength(2);
  });

  it('is 5 000 000 characters of Base64 by default', async () => {
    resetSettings();
    await adicionar(storeUtil.setAnexoCPF, 'frente', 'A'.repeat(4_000_000));
    // 4,000,000 + 1,000,004 is 4 over the bound and is refused; the next addition lands exactly on
    // 5,000,000 and is accepted. The refused photo must not count towards that total.
    await expect(adicionar(storeUtil.setAnexoCPF, 'verso', 'B'.repeat(1_000_004))).rejects.toBeInstanceOf(storeUtil.LimiteDeFotosError);
    await adicionar(storeUtil.setAnexoCPF, 'verso', 'B'.repeat(1_000_000));
  });
});

describe('a store that refuses', () => {
  it('a full photo store fails the photo with the storage-full error and keeps the photos taken', async () => {
    const id = await adicionar(storeUtil.setAnexoContrato, 'página 1', ABC);
    fotos.cheia = true;
    const recusa = adicionar(storeUtil.setAnexoContrato, 'página 2', DEF);
    await expect(recusa).rejects.toBeInstanceOf(storeUtil.ArmazenamentoCheioError);
    expect(storeUtil.getAnexoContrato().map((anexo) => anexo.id)).toEqual([id]);
    expect(fotos.fotos.has(SHA_ABC)).toBe(true);
  });

  it('a session storage that refuses the list leaves no photo behind', async () => {
    // Sixty units of spare room hold the copied user entry but not the list: one attachment
    // carries two 64-character digests, 128 characters before its other fields.
    const cheia = criarArmazenamentoEmMemoria(sessao.usado() + 60);
    storeUtil.usarArmazenamentos({ local, sessao: cheia });
    cheia.setItem('usuario', sessao.getItem('usuario') ?? '');
    await expect(adicionar(storeUtil.setAnexoContrato, 'página 1', ABC)).rejects.toBeInstanceOf(storeUtil.ArmazenamentoCheioError);
    // The photo is written before the list, so when the list is refused it already exists and has
    // to be released again; that release is what is awaited here.
    await fotosEmDia();
    expect(fotos.fotos.size).toBe(0);
  });
});

describe('clearing the sale in progress', () => {
  it('removes its photos, but those a queued record shares', async () => {
    await adicionar(storeUtil.setAnexoCPF, 'frente', ABC);
    await adicionar(storeUtil.setAnexoContrato, 'contrato', DEF);
    const [compartilhada] = storeUtil.getAnexoCPF();
    // A queued sale made with the same photo (a duplicate confirmed with "Sim").
    local.setItem('U1', JSON.stringify({ listaSync: [{ id: 's1', anexoCpfBase64: [compartilhada] }] }));
    // The queued record must be stored before this call, since it is what keeps ABC alive: both
    // lists give up their photos, but only DEF has no other holder.
    storeUtil.limpaSessionStore();
    await fotosEmDia();
    expect([...fotos.fotos.keys()]).toEqual([SHA_ABC]);
    expect(sessao.getItem('Anexo_CPF')).toBeNull();
  });
});
