/*
 * Pins down, case by case, when a new sale counts as a repeat of a queued one. The first argument
 * leads: its members are walked and looked up in the second, so the order of the arguments matters
 * in each row. Several rows record deliberate leniency, where differing data still gives true, and
 * changing one of them changes which sales are taken for duplicates.
 */
import { describe, expect, it } from 'vitest';
import { isEquals } from './isEquals';

describe('isEquals', () => {
  // Each row is title, `a`, `b` and the expected answer. The capital T is looked for in `a` only:
  // 'Tereza' matches 'Maria', yet 'Ana' differs from 'Tania'. Numbers are compared through their
  // text, so 12 equals '12' but not '12.0'. Past the end of `b`'s list an element meets undefined:
  // the plain 'y' then differs, while a record is let through.
  it.each([
    ['skipped members: id, erro, error, latitude and longitude in any case', { id: 1, erro: 'a', error: 'b', Latitude__c: '1', geoLONGITUDE: 2 }, { id: 2, erro: 'c', error: 'd', Latitude__c: '9', geoLONGITUDE: 8 }, true],
    ['texts with a capital T never compared', { Name: 'Tereza', Data: '2015-10-13T20:09:24.123Z' }, { Name: 'Maria', Data: '2016-01-01T00:00:00.000Z' }, true],
    ['a lower-case t is compared', { Name: 'beatriz' }, { Name: 'marta' }, false],
    ['a text with capital T in b only is compared', { Name: 'Ana' }, { Name: 'Tania' }, false],
    ['null equals absent', { Complemento__c: null }, {}, true],
    ['a value against absent differs', { CPF__c: '1' }, {}, false],
    ['null against a value differs', { CPF__c: null }, { CPF__c: '1' }, false],
    ['a number equals its decimal text', { Numero__c: 12 }, { Numero__c: '12' }, true],
    ['a text equals its number', { Numero__c: '12' }, { Numero__c: 12 }, true],
    ['a number and another text differ', { Numero__c: 12 }, { Numero__c: '12.0' }, false],
    ['booleans by value', { salesForce: false }, { salesForce: true }, false],
    ['nested records at any depth', { account: { end: { CEP__c: '1' } } }, { account: { end: { CEP__c: '2' } } }, false],
    ['lists element by element', { planos: [{ Plano__c: 'a' }, { Plano__c: 'b' }] }, { planos: [{ Plano__c: 'a' }, { Plano__c: 'c' }] }, false],
    ["b's extra elements ignored", { planos: [{ Plano__c: 'a' }] }, { planos: [{ Plano__c: 'a' }, { Plano__c: 'z' }] }, true],
    ["a's extra element against nothing differs when plain", { tags: ['x', 'y'] }, { tags: ['x'] }, false],
    ["a's extra record against nothing is skipped", { planos: [{ Plano__c: 'a' }, { Plano__c: 'b' }] }, { planos: [{ Plano__c: 'a' }] }, true],
    ['a record or list missing in b is skipped', { account: { CPF__c: '1' }, planos: [{ Plano__c: 'a' }] }, {}, true],
    ['members only b has are not looked at', {}, { CPF__c: '1' }, true],
  ])('%s', (_caso, a, b, igual) => {
    expect(isEquals(a, b)).toBe(igual);
  });

  // Of these members only `sha256` can tell two photos apart here: `id` and `refFoto` are ignored,
  // the description holds a capital T, and the size is the same. A digest in lower-case
  // hexadecimal has no capital T, so it is compared.
  const foto = (id: string, refFoto: string, sha256: string) => ({ id, descricao: 'DOC IDENTIDADE 1', refFoto, sha256, tamanhoBase64: 8 });
  const SHA_A = 'b5d4045c3f466fa91fe2cc6abe79232a1a57cdf104f7a26e716e0a1e2789df78';
  const SHA_B = '9a4e1e0a4c8b12d1ab4e8b5c8c7f6b0e2d8e1f2a3b4c5d6e7f8091a2b3c4d5e6';
  // The rows mirror each other: the first changes all but the digest, the second nothing but the
  // digest.
  it.each([
    ['the same photos, held under other ids and references', foto('x1', 'arquivo/1.jpg', SHA_A), foto('y1', 'arquivo/9.jpg', SHA_A), true],
    ['another photo', foto('x1', SHA_A, SHA_A), foto('x1', SHA_A, SHA_B), false],
  ])('photos by their digest: %s', (_caso, a, b, igual) => {
    expect(isEquals({ account: { CPF__c: '1' }, anexoCpfBase64: [a] }, { account: { CPF__c: '1' }, anexoCpfBase64: [b] })).toBe(igual);
  });

  it('is not symmetric', () => {
    const a = { venda: { Status__c: 'Pré Ativação' } };
    const b = { venda: { Status__c: 'Pré Ativação', Obs__c: 'x' } };
    // From `a`, only the equal status is visited; from `b`, `Obs__c` meets undefined and differs.
    expect([isEquals(a, b), isEquals(b, a)]).toEqual([true, false]);
  });
});
