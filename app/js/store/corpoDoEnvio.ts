// The body of a send's request, built as bytes: the records' JSON text around their photos, and
// each photo's Base64 written straight from its bytes into the one buffer that goes on the wire.
// The photos' text so exists once, where a JSON string of the whole body would hold it three
// times (the Base64 text, the JSON text, its UTF-8 bytes); and Chromium uploads a bytes body
// about twice as fast as a text or a Blob of the same bytes. The bytes are those of
// JSON.stringify({ lstDto }) with the photos inline, as the org has always received them.
import { escreverBase64, tamanhoEmBase64 } from '../util/base64Ascii';
import { registroNoFio } from './fotosDoRegistro';
import type { SyncDTO } from './types';

const codificador = new TextEncoder();

/** A mark no record can hold: random, made after the records were. */
function novaMarca(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `foto-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}-`;
}

/**
 * The UTF-8 bytes of `{"lstDto": registros}` with every held photo inline as Base64; `fotos`
 * must hold the bytes of each photo the records name.
 */
export function corpoDoPedido(registros: readonly SyncDTO[], fotos: ReadonlyMap<string, Uint8Array>): Uint8Array<ArrayBuffer> {
  const marca = novaMarca();
  const naOrdem: Uint8Array[] = [];
  const lstDto = registros.map((registro) =>
    registroNoFio(registro, (anexo) => {
      const bytes = fotos.get(anexo.refFoto);
      if (bytes === undefined) throw new Error(`A foto ${anexo.refFoto} não foi lida para o envio.`);
      naOrdem.push(bytes);
      return `${marca}${naOrdem.length - 1}`;
    }),
  );
  // Texts and photo positions alternate: text, photo, text, ..., text.
  const partes = JSON.stringify({ lstDto }).split(new RegExp(`${marca}(\\d+)`));
  const textos = partes.filter((_, i) => i % 2 === 0).map((texto) => codificador.encode(texto));
  const posicoes = partes.filter((_, i) => i % 2 === 1).map(Number);
  let tamanho = textos.reduce((soma, texto) => soma + texto.length, 0);
  for (const p of posicoes) tamanho += tamanhoEmBase64((naOrdem[p] as Uint8Array).length);

  const corpo = new Uint8Array(tamanho);
  let posicao = 0;
  textos.forEach((texto, i) => {
    corpo.set(texto, posicao);
    posicao += texto.length;
    const foto = posicoes[i];
    if (foto !== undefined) posicao = escreverBase64(naOrdem[foto] as Uint8Array, corpo, posicao);
  });
  return corpo;
}
