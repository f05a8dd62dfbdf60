/*
 * Checks how long criarFotosDoEnvio keeps photos in memory while a send is split into several
 * requests. It is told the whole send's records up front; each request then reads its records'
 * photos and releases those records when done.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { criarFotosDoEnvio } from './fotosDoEnvio';
import { aguardar, novasFotos, novosArmazenamentos } from './testSupport';
import type { AnexoGuardado, SyncDTO } from './types';

vi.mock('../API', () => ({}));
vi.mock('../orbekPlugin', () => ({}));

const anexo = (refFoto: string): AnexoGuardado => ({ id: refFoto, descricao: 'foto', refFoto, sha256: refFoto, tamanhoBase64: 4 });
const registro = (id: string, ...refs: string[]): SyncDTO =>
  ({ id, abordagem: {}, account: {}, venda: {}, planosContratados: [], planosAbordagem: [], anexoCpfBase64: refs.map(anexo), erro: '', salesForce: false });

beforeEach(() => {
  novosArmazenamentos('U1');
  const fotos = novasFotos();
  for (const ref of ['A', 'B', 'C']) fotos.fotos.set(ref, 'QUJD');
});

it('keeps a photo read only while a record yet to go names it', async () => {
  const [a, b, c] = [registro('a', 'A', 'B'), registro('b', 'A'), registro('c', 'C')];
  const fotos = criarFotosDoEnvio([a, b, c]);
  const requisicao = async (registros: SyncDTO[]): Promise<string[]> => {
    for (const r of registros) await aguardar((s, e) => fotos.ler(r, s, e));
    // The keys are copied before liberar, which drops entries from the same map.
    const lidas = [...fotos.lidas.keys()];
    fotos.liberar(registros);
    return lidas;
  };
  expect(await requisicao([a])).toEqual(['A', 'B']);
  // Only record a names B, so B goes with the first request; A stays because b has yet to go.
  expect([...fotos.lidas.keys()]).toEqual(['A']);
  expect(await requisicao([b, c])).toEqual(['A', 'C']);
  expect(fotos.lidas.size).toBe(0);
});
