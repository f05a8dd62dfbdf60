import { describe, expect, it } from 'vitest';
import { REDACTED, redactValue } from './redact';

const TOKEN = '00D5f000004KeRuEAK!AQ4AQKdX_fake.Token-Text';

describe('redactValue', () => {
  it.each([
    ['members named for secrets', { accessToken: 'x1', refresh_token: 'x2', password: 'p', senha: 's', nome: 'Lucas' }, { accessToken: REDACTED, refresh_token: REDACTED, password: REDACTED, senha: REDACTED, nome: 'Lucas' }],
    ['a CRM token inside a text', { Mensagem__c: `falhou com ${TOKEN} ao enviar` }, { Mensagem__c: `falhou com ${REDACTED} ao enviar` }],
    ['a Bearer header inside a text', ['Authorization: Bearer abc.def'], [`Authorization: Bearer ${REDACTED}`]],
    ['JSON held in a text, at any depth', { Dados_offline__c: JSON.stringify({ usuario: JSON.stringify({ refreshToken: TOKEN, userId: '005' }) }) },
      { Dados_offline__c: JSON.stringify({ usuario: JSON.stringify({ refreshToken: REDACTED, userId: '005' }) }) }],
    ['plain values', [1, true, null, 'texto'], [1, true, null, 'texto']],
  ])('cuts %s', (_case, value, expected) => {
    expect(redactValue(value)).toEqual(expected);
  });

  it('stops at a nesting no report has, without walking it', () => {
    let deep: unknown = 'fundo';
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(JSON.stringify(redactValue(deep)).length).toBeLessThan(200);
  });
});
