// How the send queue behaves as it fills with photo sales: the cost of queueing one more sale,
// of reading the queue (the offline count every screen start shows) and of planning its send,
// with one queued sale against ten sales of three photos each. The photos live in the photo store,
// so each queued record carries only their references.
// Each figure is the median of several rounds on a freshly filled queue, measured side by side in
// this run and printed as a ratio against the one-sale queue: about 10x means the cost grows with
// the queue's size and no worse.
//   npx tsx bench/queue.bench.ts
import * as storeUtil from '../app/js/storeUtil';
import { criarArmazenamentoEmMemoria } from '../app/js/store/memoryStorage';
import { tamanhoNoFio } from '../app/js/store/fotosDoRegistro';
import { planejarLotes } from '../app/js/store/syncBatches';
import type { Credentials } from '../app/platform/sdk';
import { printRatio } from './ratio';

const ROUNDS = 15;

/** A held photo of 400 KB: its record keeps the reference, the digest and the wire length. */
function photo(id: string, descricao: string): storeUtil.AnexoGuardado {
  const sha256 = id.repeat(64).slice(0, 64);
  return { id, descricao, refFoto: sha256, sha256, tamanhoBase64: 546_136 };
}

function sale(): storeUtil.SyncDTO {
  const dto = storeUtil.inicializaSyncDTO();
  dto.venda = { Status__c: 'Pré Ativação', planosContratados: [] };
  dto.anexoCpfBase64 = [photo('a', 'CPF')];
  dto.anexoResidencialBase64 = [photo('b', 'Residência')];
  dto.anexoContratoBase64 = [photo('c', 'Contrato')];
  return dto;
}

/** Queues a sale; its photos are held already, so the queue changes at once. */
function queue(): void {
  storeUtil.addSyncItem(sale(), () => undefined, (erro) => {
    throw erro;
  });
}

function setUp(queued: number): void {
  const sessao = criarArmazenamentoEmMemoria();
  storeUtil.usarArmazenamentos({ local: criarArmazenamentoEmMemoria(), sessao });
  storeUtil.setUsuarioLogado({ userId: '005BENCH000000000A' } as Credentials);
  for (let i = 0; i < queued; i++) queue();
}

function median(queued: number, run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    setUp(queued);
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

const cases: Array<[string, () => void]> = [
  ['queue one more sale', queue],
  ['read the queue', () => void storeUtil.getListaSync('005BENCH000000000A')],
  ['plan the send', () => void planejarLotes(storeUtil.getListaSync('005BENCH000000000A'), 5_500_000, Infinity, tamanhoNoFio)],
];

for (const [name, run] of cases) {
  const one = median(1, run);
  const ten = median(10, run);
  printRatio({ what: `${name}, ten sales queued`, against: 'the same with one sale queued', measuredMs: ten, floorMs: one });
}
