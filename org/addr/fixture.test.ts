/*
 * Runs checkFixture on small in-memory fixtures built from one valid entry. One case passes and
 * checks the normalised result; each table row spreads a single fault over good input and matches
 * the error text. Importing the module also checks the real fixture.json, so a bad file fails this
 * suite before a case runs.
 */
import { describe, expect, it } from 'vitest';
import { checkFixture } from './fixture';

const entry = {
  cep: '01001-000',
  tipoLogradouro: 'Praça',
  logradouro: 'da Sé',
  bairro: 'Sé',
  cidade: 'São Paulo',
  uf: 'SP',
  lat: -23.55,
  lng: -46.63,
};

describe('address fixture check', () => {
  it('takes a good file, with every service knowing an entry that names none', () => {
    const checked = checkFixture({ unknownCep: '29999-999', addresses: [entry] });
    expect(checked.unknownCep).toBe('29999999');
    expect(checked.addresses[0]).toMatchObject({ cep: '01001000', knownBy: ['republicaVirtual', 'widenet', 'postmon'] });
  });

  // The duplicate row writes one CEP with and without its hyphen: both become 01001000 before they
  // are compared.
  it.each([
    ['a CEP that is not one', { addresses: [{ ...entry, cep: '0100-000' }] }, /cep must be a CEP/],
    ['a state that is not one', { addresses: [{ ...entry, uf: 'XX' }] }, /uf must be a state/],
    ['a coordinate out of range', { addresses: [{ ...entry, lat: -123 }] }, /lat must be a coordinate/],
    ['a missing street text', { addresses: [{ ...entry, logradouro: undefined }] }, /logradouro must be a text/],
    ['an unknown service', { addresses: [{ ...entry, knownBy: ['correios'] }] }, /knownBy/],
    ['a bad number range', { addresses: [{ ...entry, numbers: { side: 'left', from: 1 } }] }, /numbers/],
    ['the same CEP twice', { addresses: [entry, { ...entry, cep: '01001000' }] }, /appears twice/],
    ['an unknown CEP that is known', { unknownCep: '01001-000', addresses: [entry] }, /unknownCep is one of/],
  ])('refuses %s', (_case, parts, message) => {
    // `parts` is spread last so that a row can replace the valid unknownCep.
    expect(() => checkFixture({ unknownCep: '29999-999', ...parts })).toThrow(message);
  });
});
