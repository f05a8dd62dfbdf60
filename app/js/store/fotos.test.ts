/*
 * Exercises the sweep and the deferred removal of held photos against storages and a photo store
 * made anew for each test. Photos are planted straight in the fake store's map, references are
 * written as raw storage text, and `fotosEmDia` is awaited before looking at what survived. The
 * count of uses under way lives in the `fotos` module and is not reset between tests, so a test
 * that starts a use must also end it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as storeUtil from '../storeUtil';
import { iniciarUsoDeFotos, liberarFotos, varrerFotos } from './fotos';
import { aguardar, fotosEmDia, novasFotos, novosArmazenamentos } from './testSupport';

vi.mock('../API', () => ({}));
vi.mock('../orbekPlugin', () => ({}));

let fotos: ReturnType<typeof novasFotos>;
let armazenamentos: ReturnType<typeof novosArmazenamentos>;
beforeEach(() => {
  armazenamentos = novosArmazenamentos('U1');
  fotos = novasFotos();
});

/**
 * One text serves as reference and digest, so a surviving key names the stored value that kept it.
 */
const anexo = (ref: string) => ({ id: `a-${ref}`, descricao: 'frente', refFoto: ref, sha256: ref, tamanhoBase64: 4 });

describe('unused photos', () => {
  it('are swept at start; those any stored value refers to stay, in any user base, damaged text or sale in progress', async () => {
    for (const ref of ['da-fila-U1', 'da-fila-U2', 'de-texto-danificado', 'da-venda', 'orfa-1', 'orfa-2']) fotos.fotos.set(ref, 'QUJD');
    const { local, sessao } = armazenamentos;
    local.setItem('U1', JSON.stringify({ listaSync: [{ id: 's1', anexoCpfBase64: [anexo('da-fila-U1')] }] }));
    local.setItem('U2', JSON.stringify({ listaSync: [{ id: 's2', anexoContratoBase64: [anexo('da-fila-U2')] }] }));
    // The JSON stops before its closing brackets and would not parse; the reference is still found
    // because the sweep matches a pattern in the raw text.
    local.setItem('U3', `{"listaSync": [{"anexoCpfBase64": [${JSON.stringify(anexo('de-texto-danificado'))}`);
    sessao.setItem('Anexo_Residencial', JSON.stringify([anexo('da-venda')]));
    varrerFotos();
    await fotosEmDia();
    expect([...fotos.fotos.keys()].sort()).toEqual(['da-fila-U1', 'da-fila-U2', 'da-venda', 'de-texto-danificado']);
  });

  it('wait while an operation may still write a reference: a photo put again meanwhile is kept', async () => {
    const orfa = 'b5d4045c3f466fa91fe2cc6abe79232a1a57cdf104f7a26e716e0a1e2789df78';
    fotos.fotos.set(orfa, 'QUJD');
    // The sweep lists the orphan before the same photo is taken again.
    varrerFotos();
    // Started before the sweep is awaited, so the two overlap. `orfa` has to be the reference that
    // putting 'QUJD' yields, or the assertions would concern two different photos.
    const guardada = aguardar<string>((s, e) => storeUtil.setAnexoCPF('frente', 'QUJD', s, e));
    await guardada;
    await fotosEmDia();
    expect(storeUtil.getAnexoCPF()[0]).toMatchObject({ refFoto: orfa });
    expect(fotos.fotos.has(orfa)).toBe(true);
  });

  it('are removed once the last operation under way ends', async () => {
    fotos.fotos.set('livre', 'QUJD');
    const terminarA = iniciarUsoDeFotos();
    const terminarB = iniciarUsoDeFotos();
    liberarFotos(['livre']);
    terminarA();
    // Ending the same use twice must count once: two uses drop to one, not to zero, so 'livre'
    // outlives this call and goes only with `terminarB`.
    terminarA();
    await fotosEmDia();
    expect(fotos.fotos.has('livre')).toBe(true);
    terminarB();
    await fotosEmDia();
    expect(fotos.fotos.has('livre')).toBe(false);
  });

  it('all stay when a store cannot list its keys', async () => {
    fotos.fotos.set('livre', 'QUJD');
    // Has neither `length` nor `key`, so its keys cannot be listed and no photo can be shown to be
    // unused.
    const semChaves = { getItem: () => null, setItem: () => undefined, removeItem: () => undefined };
    storeUtil.usarArmazenamentos({ local: semChaves, sessao: armazenamentos.sessao });
    varrerFotos();
    await fotosEmDia();
    expect(fotos.fotos.has('livre')).toBe(true);
  });
});
