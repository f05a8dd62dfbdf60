/*
 * Checks that corpoDoPedido, given records that hold photo references and a map of photo bytes,
 * yields the same bytes as encoding the JSON text of those records with their photos inline. One
 * builder, registro, makes both forms: the function passed to it decides whether an attachment
 * carries a reference or its Base64 text. A second test leaves a photo out of the map and expects
 * a throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { corpoDoPedido } from './corpoDoEnvio';
import type { Anexo, SyncDTO } from './types';

vi.mock('../API', () => ({}));
vi.mock('../orbekPlugin', () => ({}));

/**
 * 1000 leaves a remainder of 1 when divided by 3, so this photo's Base64 is 1336 characters ending
 * in "=="; the two bytes of OUTRA give "//4=", with a single pad.
 */
const FOTO = Uint8Array.from({ length: 1000 }, (_, i) => (i * 31 + 7) % 256);
const OUTRA = Uint8Array.of(0xff, 0xfe);
const REF = 'a'.repeat(64);
const REF_OUTRA = 'b'.repeat(64);
const base64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');
type Foto = (id: string, refFoto: string, bytes: Uint8Array) => Anexo;
const guardada: Foto = (id, refFoto, bytes) => ({ id, descricao: `foto ${id}`, refFoto, sha256: refFoto, tamanhoBase64: base64(bytes).length });
/** As the org has always received it: the photo's text inline. */
const emTexto: Foto = (id, _ref, bytes) => ({ id, descricao: `foto ${id}`, base64: base64(bytes) });

/** Texts JSON must escape or encode in more than one byte, and texts that look like the body's own. */
const ESTRANHO = 'José "Zé" \\ Conceição\n\t😀 \ud800 sozinho foto-00-0 "base64":"" \u2028';

/**
 * REF is named twice with an already inline attachment between, so one map entry must fill two
 * places.
 */
function registro(id: string, foto: Foto): SyncDTO {
  return {
    id,
    abordagem: { Status__c: 'Aceita', Nome__c: ESTRANHO },
    account: { Name: ESTRANHO },
    venda: {},
    planosContratados: [],
    planosAbordagem: [],
    anexoContratoBase64: [foto('k', REF_OUTRA, OUTRA)],
    anexoCpfBase64: [foto('c1', REF, FOTO), { id: 'velha', descricao: 'da versão anterior', base64: 'QUJD' }, foto('c2', REF, FOTO)],
    anexoResidencialBase64: ['texto' as unknown as Anexo],
    erro: '',
    salesForce: false,
  };
}

describe('the body of a request', () => {
  it('is byte for byte the JSON text of the records with their photos inline', () => {
    const ids = ['r1', 'r2'];
    const corpo = corpoDoPedido(ids.map((id) => registro(id, guardada)), new Map([[REF, FOTO], [REF_OUTRA, OUTRA]]));
    const hoje = { lstDto: ids.map((id) => registro(id, emTexto)) };
    expect(Buffer.from(corpo).equals(Buffer.from(new TextEncoder().encode(JSON.stringify(hoje))))).toBe(true);
    expect(JSON.parse(new TextDecoder().decode(corpo))).toEqual(hoje);
  });

  it('refuses to go without a photo a record names', () => {
    // The map lacks REF_OUTRA, which anexoContratoBase64 names.
    expect(() => corpoDoPedido([registro('r1', guardada)], new Map([[REF, FOTO]]))).toThrow(/não foi lida/);
  });
});
