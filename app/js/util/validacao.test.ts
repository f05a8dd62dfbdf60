import { describe, expect, it } from 'vitest';
import { validarCEP, validarCPF, validarEmail } from './validacao';
import { removeFormatoCEP, removeFormatoCPF } from './mascaras';

describe('validarCPF', () => {
  it.each([
    ['52998224725', true],
    ['52998224735', false], // tenth digit changed
    ['52998224726', false], // eleventh digit changed
    ['00000000000', false],
    ['11111111111', true],
    ['5299822472', false], // ten digits
    ['529982247250', true], // a twelfth digit is not examined
    ['5299822472a', false],
    ['12345678909', true], // first check digit from a rest of 10 counts as 0
    ['', false],
  ])('%s → %s', (cpf, expected) => {
    expect(validarCPF(cpf)).toBe(expected);
  });

  it('passes a masked CPF once the mask is removed', () => {
    expect(validarCPF(removeFormatoCPF('529.982.247-25'))).toBe(true);
    expect(validarCPF('529.982.247-25')).toBe(false);
  });
});

describe('validarEmail', () => {
  it.each([
    ['', true],
    [undefined, true],
    [null, true],
    ['ana.souza+vendas@keru.com.br', true],
    ['ana@localhost', false], // domain without a point
    ['contato: ana@keru.com (trabalho)', true],
    ['joão@keru.com', true],
    ['joã@keru.com', false], // the character before the at sign is not a word character
    ['ana@@keru.com', false],
    ['sem arroba', false],
  ])('%j → %s', (email, expected) => {
    expect(validarEmail(email)).toBe(expected);
  });
});

describe('validarCEP', () => {
  it.each([
    ['01310-100', true],
    ['1234-5678', true], // 8 characters once the hyphen is gone
    ['12345-67', false],
    ['abcdefgh', true], // characters are not tested
    ['', false],
  ])('%s → %s', (cep, expected) => {
    expect(validarCEP(removeFormatoCEP(cep))).toBe(expected);
  });
});
