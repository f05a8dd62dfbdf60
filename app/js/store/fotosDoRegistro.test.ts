/*
 * Takes a sale whose photos sit inline as Base64, has them moved to the photo store, and checks
 * that putting them back gives the sale as it was made. Each case starts from a fresh sale and,
 * through `beforeEach`, a fresh photo store, so the number of held photos counts from zero. Lists
 * holding something other than a photo, a refused photo and the byte count are checked on the same
 * path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { guardarFotosDoRegistro, refsDoRegistro, registroNoFio, tamanhoNoFio } from './fotosDoRegistro';
import { aguardar, novasFotos, novosArmazenamentos } from './testSupport';
import type { SyncDTO } from './types';

vi.mock('../API', () => ({}));
vi.mock('../orbekPlugin', () => ({}));

/**
 * Expected digest of the photo 'QUJD', used both as its reference and as its `sha256`.
 */
const SHA_ABC = 'b5d4045c3f466fa91fe2cc6abe79232a1a57cdf104f7a26e716e0a1e2789df78';

/** A sale as the screens build it, with photos of each kind inline. */
function venda(): SyncDTO {
  // Built anew on each call, so a second `venda()` shows whether the first was changed. 'QUJD'
  // stands in two lists: four attachments, three distinct photos.
  return {
    id: 's1',
    abordagem: { Status__c: 'Aceita', Nome__c: 'José Conceição' },
    account: { CPF__c: '52998224725', Name: 'José Conceição' },
    venda: { Status__c: 'Pré Ativação' },
    planosContratados: [],
    planosAbordagem: [],
    anexoCpfBase64: [
      { id: 'c1', descricao: 'DOC IDENTIDADE 1', base64: 'QUJD' },
      { id: 'c2', descricao: 'DOC IDENTIDADE 2', base64: 'REVG' },
    ],
    anexoResidencialBase64: [{ id: 'r1', descricao: 'COMP RESIDENCIA 1', base64: 'R0hJ' }],
    anexoContratoBase64: [{ id: 'k1', descricao: 'CONTRATO 1', base64: 'QUJD' }],
    erro: '',
    salesForce: false,
  };
}
const copia = <T>(valor: T): T => JSON.parse(JSON.stringify(valor)) as T;
const guardar = (r: SyncDTO) => aguardar<SyncDTO>((s, e) => guardarFotosDoRegistro(r, s, e));
const bytes = (valor: unknown): number => new TextEncoder().encode(JSON.stringify(valor)).length;

let fotos: ReturnType<typeof novasFotos>;
beforeEach(() => {
  novosArmazenamentos('U1');
  fotos = novasFotos();
});

describe('a record and its photos', () => {
  it('is held with a reference and a digest in place of each photo, and goes on the wire exactly as it was made', async () => {
    const original = venda();
    const guardado = await guardar(original);
    expect(original).toEqual(venda());
    expect(guardado.anexoCpfBase64?.[0]).toEqual({ id: 'c1', descricao: 'DOC IDENTIDADE 1', refFoto: SHA_ABC, sha256: SHA_ABC, tamanhoBase64: 4 });
    // The match is case-sensitive: `tamanhoBase64` and the list names have a capital B and do not
    // count.
    expect(JSON.stringify(guardado)).not.toMatch(/base64"/);
    // The same photo in two lists is held once.
    expect(fotos.fotos.size).toBe(3);
    expect(refsDoRegistro(guardado)).toEqual([SHA_ABC, expect.any(String), expect.any(String), SHA_ABC]);

    const enviado = registroNoFio(copia(guardado), (anexo) => fotos.fotos.get(anexo.refFoto) ?? '');
    // Compared as text, so the order of the members counts too, which `toEqual` would not see.
    expect(JSON.stringify(enviado)).toBe(JSON.stringify(original));
  });

  it('passes anything else in a list, and a record without photo lists, as it is', async () => {
    const estranho = { ...venda(), anexoCpfBase64: ['texto', { id: 'x', descricao: 'sem foto' }], anexoResidencialBase64: undefined, anexoContratoBase64: undefined } as unknown as SyncDTO;
    expect(await guardar(estranho)).toEqual(estranho);
    expect(registroNoFio(estranho, () => 'lida')).toEqual(estranho);
    expect(fotos.fotos.size).toBe(0);
  });

  it('fails whole when a photo is refused, and keeps the record given', async () => {
    fotos.cheia = true;
    const original = venda();
    await expect(guardar(original)).rejects.toThrow();
    expect(original).toEqual(venda());
  });

  it.each([
    ['held photos', true],
    ['photos inline (a queue of the earlier version)', false],
  ])('counts the wire bytes of a record with %s without reading a photo', async (_caso, guardadas) => {
    const registro = guardadas ? await guardar(venda()) : venda();
    const ler = vi.spyOn(fotos, 'get');
    // Held, the four photos add 4 bytes each, 16 in all, to the JSON with empty texts; inline,
    // nothing is added.
    expect(tamanhoNoFio(registro)).toBe(bytes(venda()));
    expect(ler).not.toHaveBeenCalled();
  });
});
