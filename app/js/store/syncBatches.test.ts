/*
 * Checks the byte counts that decide how a send is split into requests. Expected sizes come from
 * TextEncoder rather than from the counter under test, so the two must agree independently. The
 * splitting cases share two records of equal weight and derive the limit from their measured size,
 * so that it falls just below or exactly on the point where the plan changes.
 */
import { describe, expect, it } from 'vitest';
import { bytesUtf8, planejarLotes } from './syncBatches';

const bytesNoFio = (texto: string): number => new TextEncoder().encode(texto).length;

describe('bytesUtf8', () => {
  it.each([
    ['ASCII', 'Maria Souza 123'],
    ['accented Portuguese', 'João Conceição Araújo, São Paulo'],
    ['three-byte signs', '€ ₢ ‰'],
    ['a surrogate pair (emoji)', 'ok 📷 foto'],
    ['a lone high surrogate', 'a\ud83d b'],
    ['a lone surrogate at the end', 'fim\ud83d'],
    ['a lone low surrogate', 'x\udcb7y'],
    ['empty', ''],
  ])('counts %s as the browser sends it', (_caso, texto) => {
    expect(bytesUtf8(texto)).toBe(bytesNoFio(texto));
  });
});

describe('planejarLotes', () => {
  // Two records of 60 characters whose JSON weighs 80 bytes each: "ç" and "ã" take two bytes.
  const nome = 'Conceição'.repeat(2) + 'ç'.repeat(14);
  const registros = ['a', 'b'].map((id) => ({ id, account: { Name: nome } }));
  const bytes = bytesNoFio(JSON.stringify(registros[0]));
  const envelope = '{"lstDto":[]}'.length;

  // A record is 64 characters but 82 bytes and the envelope is 13, so the limit is 13 + 128 + 1 =
  // 142: one record needs 95 bytes, both together 178.
  it('splits by the bytes on the wire, not by the characters', () => {
    const caracteres = JSON.stringify(registros[0]).length;
    expect(bytes).toBeGreaterThan(caracteres);
    // Both fit by characters, not by bytes.
    const limite = envelope + 2 * caracteres + 1;
    expect(limite).toBeLessThan(envelope + 2 * bytes + 1);
    const plano = planejarLotes(registros, limite);
    expect(plano.lotes.map((lote) => lote.indices)).toEqual([[0], [1]]);
    for (const lote of plano.lotes) {
      // Rebuilding the body from the indices proves that the planned size includes the envelope.
      const corpo = JSON.stringify({ lstDto: lote.indices.map((i) => registros[i]) });
      expect(lote.tamanho).toBe(bytesNoFio(corpo));
      expect(lote.tamanho).toBeLessThanOrEqual(limite);
    }
  });

  // The limit is one byte short of a lone record in its envelope: 94 against 95.
  it('a record whose bytes alone exceed the limit is set apart with its size in bytes', () => {
    const plano = planejarLotes(registros, envelope + bytes - 1);
    expect(plano.lotes).toEqual([]);
    expect(plano.grandes).toEqual([
      { indice: 0, tamanho: envelope + bytes },
      { indice: 1, tamanho: envelope + bytes },
    ]);
  });

  // The final 1 is the comma between the records; a request of exactly the limit still fits.
  it('puts both in one request when their bytes fit exactly', () => {
    const plano = planejarLotes(registros, envelope + 2 * bytes + 1);
    expect(plano.lotes).toEqual([{ indices: [0, 1], tamanho: envelope + 2 * bytes + 1 }]);
  });

  // These records weigh 10 bytes each, so only the count of 2 can close a request.
  it('never puts more records in one request than a call may carry, whatever their size', () => {
    const muitos = Array.from({ length: 5 }, (_, i) => ({ id: String(i) }));
    const plano = planejarLotes(muitos, 1_000_000, 2);
    expect(plano.lotes.map((lote) => lote.indices)).toEqual([[0, 1], [2, 3], [4]]);
  });
});
