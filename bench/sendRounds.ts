// The app's send of photo sales (syncLstDto of the queue against the real org, each photo read
// back from the photo store) against a raw PUT of the same bytes: fetch from the same page to the
// same endpoint with the same headers, the bodies built before the clock starts, split into the
// same requests. Each round sends sales of its own (fresh ids, CPFs and photos, so the org's work
// is the same on both sides: new customers, new sales, new photos); rounds alternate.
import type { Page, Request } from 'playwright-core';
import type { SyncDTO } from '../app/js/store/types';
import { randomCpf, saleRecord, type Reference } from './load/saleRecord';
import { naPagina } from './phone';
import { median } from './ratio';

/** The headers the app's client sets; the browser adds the rest alike on both sides. */
const APP_HEADERS = ['authorization', 'x-user-agent', 'cache-control', 'content-type'];

const records = (reference: Reference, sales: number): Record<string, unknown>[] =>
  Array.from({ length: sales }, () => saleRecord(reference, randomCpf(), false));

/** Runs in the page: queues the sales with their photos, then times the send as "Enviar Tudo" does it. */
async function envioDoApp(arg: { modelos: Record<string, unknown>[]; bytes: number }): Promise<{ ms: number; enviados: number }> {
  const { storeUtil, comFotos, fotosRemovidas } = naPagina();
  const chave = storeUtil.getIdUsuarioLogado() ?? '';
  for (const modelo of arg.modelos) {
    await new Promise<string>((ok, falha) => storeUtil.addSyncItem(comFotos(modelo, arg.bytes), ok, falha));
  }
  const refs = storeUtil
    .getListaSync(chave)
    .flatMap((r) => [...(r.anexoCpfBase64 ?? []), ...(r.anexoResidencialBase64 ?? []), ...(r.anexoContratoBase64 ?? [])])
    .flatMap((a) => ('refFoto' in a ? [a.refFoto] : []));
  const t0 = performance.now();
  const resposta = await new Promise<{ results: { guid: string; isSuccess: boolean }[] }>((ok, falha) =>
    storeUtil.syncLstDto(storeUtil.getListaSync(chave), ok, falha),
  );
  const ms = performance.now() - t0;
  const enviados = resposta.results.filter((r) => r.isSuccess).map((r) => r.guid);
  for (const guid of enviados) await new Promise<void>((ok, falha) => storeUtil.removeSyncItem(guid, ok, falha));
  await fotosRemovidas(refs);
  return { ms, enviados: enviados.length };
}

/** Runs in the page: the same records as bodies ready to go, then times the PUTs one after the other. */
async function putCru(arg: { modelos: Record<string, unknown>[]; bytes: number; url: string; headers: Record<string, string>; porPedido: number[] }): Promise<{ ms: number; enviados: number }> {
  const { comFotos } = naPagina();
  const noFio = arg.modelos.map((modelo) => {
    const { erro: _erro, salesForce: _salesForce, ...registro } = comFotos(modelo, arg.bytes) as SyncDTO;
    return registro;
  });
  const corpos: string[] = [];
  let inicio = 0;
  for (const quantos of arg.porPedido) {
    corpos.push(JSON.stringify({ lstDto: noFio.slice(inicio, inicio + quantos) }));
    inicio += quantos;
  }
  const respostas: string[] = [];
  const t0 = performance.now();
  for (const body of corpos) {
    const res = await fetch(arg.url, { method: 'PUT', headers: arg.headers, body });
    respostas.push(await res.text());
  }
  const ms = performance.now() - t0;
  // Apex REST answers the service's JSON text as a JSON string.
  const resultados = respostas.flatMap((texto) => {
    const valor = JSON.parse(texto) as unknown;
    return (JSON.parse(typeof valor === 'string' ? valor : texto) as { results: { isSuccess: boolean }[] }).results;
  });
  return { ms, enviados: resultados.filter((r) => r.isSuccess).length };
}

/**
 * Runs in the page: the same sales queued as the app queues them, then, on the clock, each
 * photo read and decrypted once from the photo store, each request's body built with its photos
 * inline and PUT raw, one request after the other; the sales leave the queue after the clock.
 */
async function putLido(arg: { modelos: Record<string, unknown>[]; bytes: number; url: string; headers: Record<string, string>; porPedido: number[] }): Promise<{ ms: number; enviados: number }> {
  const { storeUtil, comFotos, fotosRemovidas } = naPagina();
  const chave = storeUtil.getIdUsuarioLogado() ?? '';
  for (const modelo of arg.modelos) {
    await new Promise<string>((ok, falha) => storeUtil.addSyncItem(comFotos(modelo, arg.bytes), ok, falha));
  }
  const fila = storeUtil.getListaSync(chave);
  const listas = ['anexoCpfBase64', 'anexoResidencialBase64', 'anexoContratoBase64'] as const;
  const refs = fila.flatMap((r) => listas.flatMap((lista) => r[lista] ?? [])).flatMap((a) => ('refFoto' in a ? [a.refFoto] : []));
  const respostas: string[] = [];
  const t0 = performance.now();
  let inicio = 0;
  for (const quantos of arg.porPedido) {
    const noFio: Record<string, unknown>[] = [];
    for (const { erro: _erro, salesForce: _salesForce, ...registro } of fila.slice(inicio, inicio + quantos)) {
      const copia: Record<string, unknown> = { ...registro };
      for (const lista of listas) {
        const anexos = registro[lista] ?? [];
        const lidos = [];
        for (const anexo of anexos) lidos.push(await new Promise((ok, falha) => storeUtil.anexoNoFio(anexo, ok, falha)));
        copia[lista] = lidos;
      }
      noFio.push(copia);
    }
    inicio += quantos;
    const res = await fetch(arg.url, { method: 'PUT', headers: arg.headers, body: JSON.stringify({ lstDto: noFio }) });
    respostas.push(await res.text());
  }
  const ms = performance.now() - t0;
  for (const registro of fila) await new Promise<void>((ok, falha) => storeUtil.removeSyncItem(registro.id, ok, falha));
  await fotosRemovidas(refs);
  const resultados = respostas.flatMap((texto) => {
    const valor = JSON.parse(texto) as unknown;
    return (JSON.parse(typeof valor === 'string' ? valor : texto) as { results: { isSuccess: boolean }[] }).results;
  });
  return { ms, enviados: resultados.filter((r) => r.isSuccess).length };
}

function checked(side: string, round: { ms: number; enviados: number }, sales: number): number {
  if (round.enviados !== sales) throw new Error(`${side}: ${round.enviados} de ${sales} vendas aceitas pela org`);
  return round.ms;
}

export interface SendMedians {
  appMs: number;
  rawMs: number;
  /** The same reads and decryptions of the photos as the app's, then a raw PUT of each body. */
  readRawMs: number;
  requests: number;
}

/** Alternating rounds of the app's send and of the raw PUTs, `sales` sales of three photos each. */
export async function sendSideBySide(page: Page, reference: Reference, sales: number, photoBytes: number, rounds: number): Promise<SendMedians> {
  // A first send of the app's, unmeasured, shows its requests: the raw side copies them.
  const requests: Request[] = [];
  const listen = (request: Request): void => {
    if (request.method() === 'PUT' && request.url().includes('/SyncApi/syncronizar')) requests.push(request);
  };
  page.on('request', listen);
  checked('app', await page.evaluate(envioDoApp, { modelos: records(reference, sales), bytes: photoBytes }), sales);
  page.off('request', listen);
  const first = requests[0];
  if (first === undefined) throw new Error('o envio não fez nenhum pedido');
  const all = await first.allHeaders();
  const headers = Object.fromEntries(APP_HEADERS.flatMap((name) => (all[name] === undefined ? [] : [[name, all[name]]])));
  const porPedido = requests.map((request) => ((request.postDataJSON() as { lstDto: unknown[] }).lstDto ?? []).length);
  const raw = (): Promise<{ ms: number; enviados: number }> =>
    page.evaluate(putCru, { modelos: records(reference, sales), bytes: photoBytes, url: first.url(), headers, porPedido });
  checked('raw', await raw(), sales);
  const readRaw = (): Promise<{ ms: number; enviados: number }> =>
    page.evaluate(putLido, { modelos: records(reference, sales), bytes: photoBytes, url: first.url(), headers, porPedido });
  checked('read and raw', await readRaw(), sales);

  const app: number[] = [];
  const floor: number[] = [];
  const readFloor: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const appRound = (): Promise<void> =>
      page.evaluate(envioDoApp, { modelos: records(reference, sales), bytes: photoBytes }).then((round) => void app.push(checked('app', round, sales)));
    const rawRound = (): Promise<void> => raw().then((round) => void floor.push(checked('raw', round, sales)));
    const readRawRound = (): Promise<void> => readRaw().then((round) => void readFloor.push(checked('read and raw', round, sales)));
    const order = r % 2 === 0 ? [appRound, rawRound, readRawRound] : [readRawRound, rawRound, appRound];
    for (const run of order) await run();
  }
  return { appMs: median(app), rawMs: median(floor), readRawMs: median(readFloor), requests: porPedido.length };
}
