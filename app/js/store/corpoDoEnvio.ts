// The body of a send's request, in parts that go out as one Blob: the records' JSON text around
// their photos, and each photo's Base64 written as ASCII bytes straight from its bytes. No JSON
// string of the whole body is made (it would hold the photos' text twice more: inside the JSON
// text, then as its UTF-8 bytes), and a Blob body goes out at about twice the speed of a text or
// bytes body in Chromium (bench/send.bench.ts). Together the parts are byte for byte
// JSON.stringify({ lstDto }) with the photos inline, as the org has always received it.
import type { PartesJson } from '../API';
import { base64EmAscii } from '../util/base64Ascii';
import { registroNoFio } from './fotosDoRegistro';
import type { SyncDTO } from './types';

/** A mark no record can hold: random, made after the records were. */
function novaMarca(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `foto-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}-`;
}

/**
 * The parts of `{"lstDto": registros}` with every held photo inline as Base64; `fotos` must hold
 * the bytes of each photo the records name.
 */
export function corpoDoPedido(registros: readonly SyncDTO[], fotos: ReadonlyMap<string, Uint8Array>): PartesJson {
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
  // Texts and the photos' positions alternate: text, photo, text, ..., text.
  return JSON.stringify({ lstDto })
    .split(new RegExp(`${marca}(\\d+)`))
    .map((parte, i) => (i % 2 === 0 ? parte : base64EmAscii(naOrdem[Number(parte)] as Uint8Array)));
}
