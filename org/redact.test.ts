import { describe, expect, it } from 'vitest';
import { REDACTED, redactSecrets } from './redact';

const TOKEN = '00D5f000004KeRu!AQ8AQ.seCret-tok_en';

describe('redactSecrets', () => {
  it.each([
    ['token and password members', '{"accessToken":"a1","refresh_token":"r1","senha":"s1","Password":"p1","client_secret":"c1","nome":"Ana"}',
      { accessToken: REDACTED, refresh_token: REDACTED, senha: REDACTED, Password: REDACTED, client_secret: REDACTED, nome: 'Ana' }],
    ['members at any depth, in lists', '[{"a":{"b":[{"oauthToken":"t1","x":1}]}}]', [{ a: { b: [{ oauthToken: REDACTED, x: 1 }] } }]],
    ['empty and null secrets left as they are', '{"accessToken":"","refreshToken":null}', { accessToken: '', refreshToken: null }],
  ])('cuts %s', (_case, text, expected) => {
    expect(JSON.parse(redactSecrets(text))).toEqual(expected);
  });

  it('walks JSON texts held inside text values, keeping them JSON texts', () => {
    const credentials = JSON.stringify({ accessToken: 'a1', instanceUrl: 'http://org' });
    const snapshot = JSON.stringify({ dadosUsuario: credentials, device: '{"modelo":"X"}' });
    const out = JSON.parse(redactSecrets(snapshot)) as Record<string, string>;
    expect(JSON.parse(out.dadosUsuario ?? '')).toEqual({ accessToken: REDACTED, instanceUrl: 'http://org' });
    expect(out.device).toBe('{"modelo":"X"}');
  });

  it.each([
    ['a Bearer header', `Authorization: Bearer ${TOKEN}`, `Authorization: Bearer ${REDACTED}`],
    ['tokens in a URL fragment', `http://a/done#access_token=${TOKEN}&refresh_token=r2&state=1`, `http://a/done#access_token=${REDACTED}&refresh_token=${REDACTED}&state=1`],
    ['a token of the CRM form anywhere', `falhou com ${TOKEN} no meio`, `falhou com ${REDACTED} no meio`],
    ['a password in a form body', 'username=ana&password=segredo', `username=ana&password=${REDACTED}`],
    ['nothing in an ordinary message', 'x is undefined URL : a.js : 3\nConexão: true', 'x is undefined URL : a.js : 3\nConexão: true'],
  ])('cuts %s out of free text', (_case, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it('leaves JSON without secrets exactly as it came', () => {
    expect(redactSecrets('{ "a": 1,  "b": "x" }')).toBe('{ "a": 1,  "b": "x" }');
  });

  it('cuts secrets out of JSON nested too deep to walk, without failing', () => {
    const depth = 100_000;
    const text = `${'['.repeat(depth)}{"accessToken":"zz1","nested":"{\\"refreshToken\\":\\"zz2\\"}"}${']'.repeat(depth)}`;
    const out = redactSecrets(text);
    expect(out).not.toContain('zz1');
    expect(out).not.toContain('zz2');
    expect(out.length).toBeGreaterThan(2 * depth);
  });
});
