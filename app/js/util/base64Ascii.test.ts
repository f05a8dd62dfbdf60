/*
 * Checks the Base64 writer against Node's Buffer, with lengths leaving zero, one or two bytes
 * over.
 */
import { describe, expect, it } from 'vitest';
import { escreverBase64, tamanhoEmBase64 } from './base64Ascii';

describe('escreverBase64', () => {
  it.each([0, 1, 2, 3, 4, 5, 300, 65_537])('writes what Buffer writes for %i bytes, where it is told', (tamanho) => {
    const bytes = Uint8Array.from({ length: tamanho }, (_, i) => (i * 7919 + 13) % 256);
    // An asterisk at each end must survive, so a write outside the range shows.
    const destino = new Uint8Array(tamanhoEmBase64(tamanho) + 2).fill(0x2a);
    expect(escreverBase64(bytes, destino, 1)).toBe(1 + tamanhoEmBase64(tamanho));
    expect(Buffer.from(destino).toString('latin1')).toBe(`*${Buffer.from(bytes).toString('base64')}*`);
  });
});
