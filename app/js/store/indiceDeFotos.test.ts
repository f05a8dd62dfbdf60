// Removals tell a shared photo from the index the store's writes keep, sealed as on the phone: it
// sees each write at once, is read afresh when the user or the stores change, and opens nothing
// the removal does not change.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebKeystore, type WebKeystore } from '../../platform/web/keystore/keystore';
import * as storeUtil from '../storeUtil';
import { ANEXO_CPF } from './anexos';
import { liberarFotos } from './fotos';
import { refsDoTexto } from './indiceDeFotos';
import { criarArmazenamentoEmMemoria } from './memoryStorage';
import { atualizaSyncItem, removeSyncItem } from './queue';
import { armazenamentoSessao, gravarJson } from './storage';
import { aguardar, credenciais, enfileirar, fotosEmDia, novasFotos, novosArmazenamentos } from './testSupport';
import type { AnexoGuardado, SyncDTO } from './types';

vi.mock('../API', () => ({}));
vi.mock('../orbekPlugin', () => ({}));

const SEGREDO = new Uint8Array(32).fill(7);
let cofre: WebKeystore;
let fotos: ReturnType<typeof novasFotos>;

/**
 * The first entry of a user creates their key and a later one unlocks it, so a test can go from A
 * to B and back.
 */
const entrar = async (id: string): Promise<void> => {
  if (cofre.state(id) === 'none') await aguardar((s, e) => cofre.create(id, '135790', SEGREDO, s, e));
  else await aguardar((s, e) => cofre.unlock(id, '135790', () => s(), e));
  storeUtil.setUsuarioLogado(credenciais(id));
};

const anexo = (ref: string): AnexoGuardado => ({ id: `a-${ref}`, descricao: 'frente', refFoto: ref, sha256: ref, tamanhoBase64: 4 });
const venda = (id: string, ...refs: string[]): SyncDTO => ({ id, anexoCpfBase64: refs.map(anexo) }) as SyncDTO;

/** Photos held, each under its own reference. */
const guardar = (...refs: string[]): void => refs.forEach((ref) => fotos.fotos.set(ref, 'QUJD'));
const guardadas = (): string[] => [...fotos.fotos.keys()].sort();
/** A first removal, which reads the index in. */
const lerIndice = async (): Promise<void> => {
  // No photo is held under 'nenhuma', so this drops nothing.
  liberarFotos(['nenhuma']);
  await fotosEmDia();
};

beforeEach(async () => {
  // The keystore's storage is new for each test, so `entrar('A')` below creates the key each time;
  // the small Argon2 cost keeps that quick.
  cofre = createWebKeystore({ storage: criarArmazenamentoEmMemoria() as unknown as Storage, argon2: () => ({ memoryKiB: 64, passes: 1, parallelism: 1 }), maxAttempts: () => 10 });
  storeUtil.usarCofre(cofre);
  novosArmazenamentos(null);
  fotos = novasFotos();
  await entrar('A');
});
afterAll(() => storeUtil.usarCofre(null));

describe('the references a stored text holds', () => {
  // The `nota` value repeats the name `refFoto`, but no colon follows it, so it must not count as
  // a reference.
  const registro = { lista: [{ refFoto: 'r1', nota: 'refFoto' }, { refFoto: 'r2' }] };
  // Thirty characters end inside the key `nota`, just after r1: no longer valid JSON, yet r1 is
  // found because the text is scanned, not parsed. In the last case `refFotos` is a longer key and
  // must not match.
  it.each([
    ['plain JSON', JSON.stringify(registro), ['r1', 'r2']],
    ['JSON inside a string (a report snapshot)', JSON.stringify({ dados: JSON.stringify(registro) }), ['r1', 'r2']],
    ['JSON inside a string inside a string', JSON.stringify(JSON.stringify({ dados: JSON.stringify(registro) })), ['r1', 'r2']],
    ['a text cut short', JSON.stringify(registro).slice(0, 30), ['r1']],
    ['the name alone', '{"nota":"refFoto","refFotos":"x"}', []],
  ])('%s', (_caso, texto, refs) => {
    expect([...refsDoTexto(texto)].sort()).toEqual(refs);
  });
});

describe('a removal asks the photo index', () => {
  it('keeps a photo another queued sale shares and lets the unshared one go', async () => {
    guardar('comum', 'so-da-primeira');
    enfileirar([venda('s1', 'comum', 'so-da-primeira'), venda('s2', 'comum')]);
    // Read in before the removals, so both are answered from an index that the queue's own writes
    // have to keep current.
    await lerIndice();
    await aguardar((s, e) => removeSyncItem('s1', s, e));
    await fotosEmDia();
    expect(guardadas()).toEqual(['comum']);
    await aguardar((s, e) => removeSyncItem('s2', s, e));
    await fotosEmDia();
    expect(guardadas()).toEqual([]);
  });

  it.each<[string, (ref: string) => Promise<void>]>([
    ['a new queued sale', async (ref) => void enfileirar(venda('nova', ref))],
    ['a queued sale written again unchanged beside a changed one', async (ref) => {
      // This sale is in the index before the next write, and its reference must outlive a write
      // that adds only another sale.
      enfileirar(venda('antiga', ref));
      await lerIndice();
      enfileirar(venda('outra'));
    }],
    ['a sale whose photos changed', async (ref) => {
      // Queued without photos first, so the reference can reach the index only through the update.
      enfileirar(venda('mudada'));
      await lerIndice();
      await aguardar((s, e) => atualizaSyncItem(venda('mudada', ref), s, e));
    }],
    ['the photo list of the sale in progress', async (ref) => gravarJson(armazenamentoSessao(), ANEXO_CPF, [anexo(ref)])],
  ])('sees the write just made: %s', async (_caso, escrever) => {
    guardar('recente');
    enfileirar(venda('s0'));
    // The index is read in while nothing names 'recente'. If the write that follows did not reach
    // it, the removal would take the photo for unused and drop it.
    await lerIndice();
    await escrever('recente');
    liberarFotos(['recente']);
    await fotosEmDia();
    expect(guardadas()).toEqual(['recente']);
  });

  it('reads a value a write past the store\'s door put under a new key', async () => {
    guardar('de-fora');
    await lerIndice();
    // Written straight to the storage, so `anotarValor` is never told. The next need lists the
    // keys again, finds one it does not know and reads its value.
    armazenamentoSessao().setItem('escrito-de-fora', JSON.stringify({ refFoto: 'de-fora' }));
    liberarFotos(['de-fora']);
    await fotosEmDia();
    expect(guardadas()).toEqual(['de-fora']);
  });

  it('lets a photo go once the one value holding it is removed', async () => {
    guardar('da-venda');
    gravarJson(armazenamentoSessao(), ANEXO_CPF, [anexo('da-venda')]);
    await lerIndice();
    // No `liberarFotos` call here: clearing the session has to release the photo by itself.
    storeUtil.limpaSessionStore();
    await fotosEmDia();
    expect(guardadas()).toEqual([]);
  });

  it("is read afresh for another user's key: their shared photo stays", async () => {
    cofre.lock();
    await entrar('B');
    guardar('de-B');
    enfileirar(venda('b1', 'de-B'));
    cofre.lock();
    await entrar('A');
    // Built while A's key is open: B's sealed base holds nothing A can read.
    await lerIndice();
    cofre.lock();
    await entrar('B');
    // The index was built with A as its `dono`; B's key is open now, so it is dropped and built
    // again, and the sale b1 is found to name the photo.
    liberarFotos(['de-B']);
    await fotosEmDia();
    expect(guardadas()).toEqual(['de-B']);
  });

  it('is read afresh for other stores: their shared photo stays', async () => {
    await lerIndice();
    // The user stays the same and only the store objects change, so the owner check alone would
    // keep the old index; it is dropped because it does not know these stores.
    novosArmazenamentos('A');
    guardar('das-novas');
    enfileirar(venda('n1', 'das-novas'));
    liberarFotos(['das-novas']);
    await fotosEmDia();
    expect(guardadas()).toEqual(['das-novas']);
  });

  it('opens no stored value the removal does not change', async () => {
    const { local } = novosArmazenamentos('A');
    const lidas: string[] = [];
    const getItem = local.getItem.bind(local);
    // Logs each key read from the local store and still returns its value, so the code under test
    // runs as usual.
    local.getItem = (chave: string) => {
      lidas.push(chave);
      return getItem(chave);
    };
    for (let i = 0; i < 10; i++) gravarJson(local, `outro-${i}`, { texto: 'x'.repeat(100) });
    guardar('f1');
    enfileirar(venda('s1', 'f1'));
    await lerIndice();
    // Reading the index in opens the ten other values once, which is expected; emptying the log
    // leaves only the reads of the removal.
    lidas.length = 0;
    await aguardar((s, e) => removeSyncItem('s1', s, e));
    await fotosEmDia();
    expect(guardadas()).toEqual([]);
    // Only the `outro-` keys are judged, since the removal has to read the base that holds the
    // queue.
    expect(lidas.filter((chave) => chave.startsWith('outro-'))).toEqual([]);
  });
});
