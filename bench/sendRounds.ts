// The app's send of photo sales (syncLstDto of the queue against the real org, each photo read
// back from the photo store) against raw PUTs of the same bytes: fetch from the same page to the
// same endpoint with the same headers, split into the same requests, each body bytes as the
// app's (Chromium uploads a bytes body faster than a text: a floor of text bodies would flatter
// the app). Two floors: the bodies built before the clock starts, and the same photo reads and
// decryptions as the app's, on the clock, then the body built from them. Each round sends sales of its own (fresh ids, CPFs and photos, so the org's work is the
// same on both sides: new customers, new sales, new photos); rounds alternate.
import type { Page, Request } from 'playwright-core';
import type { SyncDTO } from '../app/js/store/types';
import { randomCpf, saleRecord, type Reference } from './load/saleRecord';
import { naPagina } from './phone';
import { median } from './ratio';

/** The headers the app's client sets; the browser adds the rest alike on both sides. */
const APP_HEADERS = ['authorization', 'x-user-agent', 'cache-control', 'content-type'];

const records = (reference: Reference, sales: number): Record<string, unknown>[] =>
  Array.from({ length: sales }, () => saleRecord(reference, randomCpf(), false));

/** Runs in the page: keeps the body of every request the app's client sends from now on. */
function observarCorpos(): void {
  const janela = window as unknown as { __corpos: Blob[]; __send: XMLHttpRequest['send'] };
  janela.__corpos = [];
  janela.__send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, corpo?: Document | XMLHttpRequestBodyInit | null) {
    const parte = typeof corpo === 'string' || corpo instanceof Blob ? corpo : corpo instanceof Uint8Array ? corpo.slice() : null;
    if (parte !== null) janela.__corpos.push(new Blob([parte]));
    janela.__send.call(this, corpo);
  };
}

/** Runs in the page: stops keeping the bodies, and tells each one's records and bytes. */
async function corposVistos(): Promise<{ registros: number; bytes: number }[]> {
  const janela = window as unknown as { __corpos: Blob[]; __send: XMLHttpRequest['send'] };
  XMLHttpRequest.prototype.send = janela.__send;
  return Promise.all(janela.__corpos.map(async (corpo) => ({ registros: (JSON.parse(await corpo.text()) as { lstDto: unknown[] }).lstDto.length, bytes: corpo.size })));
}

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
async function putCru(arg: { modelos: Record<string, unknown>[]; bytes: number; url: string; headers: Record<string, string>; porPedido: number[] }): Promise<Rodada> {
  const { comFotos } = naPagina();
  const noFio = arg.modelos.map((modelo) => {
    const { erro: _erro, salesForce: _salesForce, ...registro } = comFotos(modelo, arg.bytes) as SyncDTO;
    return registro;
  });
  const corpos: Uint8Array<ArrayBuffer>[] = [];
  let inicio = 0;
  for (const quantos of arg.porPedido) {
    corpos.push(new TextEncoder().encode(JSON.stringify({ lstDto: noFio.slice(inicio, inicio + quantos) })));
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
  return { ms, enviados: resultados.filter((r) => r.isSuccess).length, tamanhos: corpos.map((corpo) => corpo.length) };
}

/**
 * Runs in the page: the same sales queued as the app queues them, then, on the clock, for each
 * request each photo's bytes read and decrypted once from the photo store (as the app reads them),
 * the body built as one buffer of the records' JSON text around each photo's Base64 written as
 * ASCII bytes, and PUT raw, one request after the other; the sales leave the queue after the clock.
 */
async function putLido(arg: { modelos: Record<string, unknown>[]; bytes: number; url: string; headers: Record<string, string>; porPedido: number[] }): Promise<Rodada> {
  const { storeUtil, comFotos, fotosRemovidas } = naPagina();
  const chave = storeUtil.getIdUsuarioLogado() ?? '';
  for (const modelo of arg.modelos) {
    await new Promise<string>((ok, falha) => storeUtil.addSyncItem(comFotos(modelo, arg.bytes), ok, falha));
  }
  const fila = storeUtil.getListaSync(chave);
  const listas = ['anexoCpfBase64', 'anexoResidencialBase64', 'anexoContratoBase64'] as const;
  const refs = fila.flatMap((r) => listas.flatMap((lista) => r[lista] ?? [])).flatMap((a) => ('refFoto' in a ? [a.refFoto] : []));
  // Base64 written as ASCII bytes into the body by a 3-to-4 loop: in Chromium quicker than the
  // engine's toBase64 and then the text's encoding, so the floor writes it as the app does.
  const alfabeto = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
  const escrever = (bytes: Uint8Array, corpo: Uint8Array, inicio: number): number => {
    const letra = (n: number): number => alfabeto[n & 63] as number;
    let j = inicio;
    for (let i = 0; i < bytes.length; i += 3, j += 4) {
      const resto = bytes.length - i;
      const v = ((bytes[i] as number) << 16) | ((resto > 1 ? (bytes[i + 1] as number) : 0) << 8) | (resto > 2 ? (bytes[i + 2] as number) : 0);
      corpo[j] = letra(v >>> 18);
      corpo[j + 1] = letra(v >>> 12);
      corpo[j + 2] = resto > 1 ? letra(v >>> 6) : 61;
      corpo[j + 3] = resto > 2 ? letra(v) : 61;
    }
    return j;
  };
  const codificador = new TextEncoder();
  const marca = `foto-${crypto.randomUUID()}-`;
  const respostas: string[] = [];
  const tamanhos: number[] = [];
  const t0 = performance.now();
  let inicio = 0;
  for (const quantos of arg.porPedido) {
    const fotos: Uint8Array[] = [];
    const noFio: Record<string, unknown>[] = [];
    for (const { erro: _erro, salesForce: _salesForce, ...registro } of fila.slice(inicio, inicio + quantos)) {
      const copia: Record<string, unknown> = { ...registro };
      for (const lista of listas) {
        const anexos = [];
        for (const anexo of registro[lista] ?? []) {
          if (!('refFoto' in anexo)) throw new Error('foto fora do armazenamento de fotos');
          fotos.push(await new Promise<Uint8Array>((ok, falha) => storeUtil.bytesDaFoto(anexo.refFoto, ok, falha)));
          anexos.push({ id: anexo.id, descricao: anexo.descricao, base64: `${marca}${fotos.length - 1}` });
        }
        copia[lista] = anexos;
      }
      noFio.push(copia);
    }
    inicio += quantos;
    // Texts and the photos' positions alternate; the body is one buffer of the exact size.
    const partes = JSON.stringify({ lstDto: noFio }).split(new RegExp(`${marca}(\\d+)`));
    const textos = partes.filter((_, i) => i % 2 === 0).map((texto) => codificador.encode(texto));
    const naOrdem = partes.filter((_, i) => i % 2 === 1).map((p) => fotos[Number(p)] as Uint8Array);
    const corpo = new Uint8Array(textos.reduce((soma, t) => soma + t.length, 0) + naOrdem.reduce((soma, f) => soma + Math.ceil(f.length / 3) * 4, 0));
    let posicao = 0;
    textos.forEach((texto, i) => {
      corpo.set(texto, posicao);
      posicao += texto.length;
      const foto = naOrdem[i];
      if (foto !== undefined) posicao = escrever(foto, corpo, posicao);
    });
    tamanhos.push(corpo.length);
    const res = await fetch(arg.url, { method: 'PUT', headers: arg.headers, body: corpo });
    respostas.push(await res.text());
  }
  const ms = performance.now() - t0;
  for (const registro of fila) await new Promise<void>((ok, falha) => storeUtil.removeSyncItem(registro.id, ok, falha));
  await fotosRemovidas(refs);
  const resultados = respostas.flatMap((texto) => {
    const valor = JSON.parse(texto) as unknown;
    return (JSON.parse(typeof valor === 'string' ? valor : texto) as { results: { isSuccess: boolean }[] }).results;
  });
  return { ms, enviados: resultados.filter((r) => r.isSuccess).length, tamanhos };
}

interface Rodada {
  ms: number;
  enviados: number;
  /** Bytes of each request's body, when the side knows them. */
  tamanhos?: number[];
}

function checked(side: string, round: Rodada, sales: number): number {
  if (round.enviados !== sales) throw new Error(`${side}: ${round.enviados} de ${sales} vendas aceitas pela org`);
  return round.ms;
}

/** A floor sends the app's bodies: the same requests, each of the same bytes (fresh sales have the same shape). */
function sameBodies(side: string, round: Rodada, app: { bytes: number }[]): void {
  const expected = app.map((body) => body.bytes).join(', ');
  if (round.tamanhos?.join(', ') !== expected) throw new Error(`${side}: corpos de ${round.tamanhos?.join(', ')} bytes, os do app ${expected}`);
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
  await page.evaluate(observarCorpos);
  checked('app', await page.evaluate(envioDoApp, { modelos: records(reference, sales), bytes: photoBytes }), sales);
  const bodies = await page.evaluate(corposVistos);
  page.off('request', listen);
  const first = requests[0];
  if (first === undefined) throw new Error('o envio não fez nenhum pedido');
  const all = await first.allHeaders();
  const headers = Object.fromEntries(APP_HEADERS.flatMap((name) => (all[name] === undefined ? [] : [[name, all[name]]])));
  const porPedido = bodies.map((body) => body.registros);
  const raw = (): Promise<Rodada> => page.evaluate(putCru, { modelos: records(reference, sales), bytes: photoBytes, url: first.url(), headers, porPedido });
  const rawFirst = await raw();
  checked('raw', rawFirst, sales);
  sameBodies('raw', rawFirst, bodies);
  const readRaw = (): Promise<Rodada> => page.evaluate(putLido, { modelos: records(reference, sales), bytes: photoBytes, url: first.url(), headers, porPedido });
  const readRawFirst = await readRaw();
  checked('read and raw', readRawFirst, sales);
  sameBodies('read and raw', readRawFirst, bodies);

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
