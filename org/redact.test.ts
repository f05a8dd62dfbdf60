import { describe, expect, it } from 'vitest';
import { REDACTED, redactSecrets, redactValue, redactedJson } from './redact';

const TOKEN = '00D5f000004KeRu!AQ8AQ.seCret-tok_en';
/** The same form with the org id's 18 characters. */
const LONG_ID_TOKEN = '00D5f000004KeRuEAK!AQ4AQKdX_fake.Token-Text';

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
    ['a token of the CRM form with an 18-character org id', `falhou com ${LONG_ID_TOKEN} ao enviar`, `falhou com ${REDACTED} ao enviar`],
    ['a password in a form body', 'username=ana&password=segredo', `username=ana&password=${REDACTED}`],
    ['nothing in an ordinary message', 'x is undefined URL : a.js : 3\nConexão: true', 'x is undefined URL : a.js : 3\nConexão: true'],
  ])('cuts %s out of free text', (_case, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  const S = 'Xq7SeGredoNovo42';
  it.each([
    ['a token as a member name', `{"00D5f000004KeRu!${S}":"x","nome":"Ana"}`],
    ['a token percent-encoded', `GET /x?t=00D5f000004KeRu%21${S}`],
    ['a token with its "!" escaped', `falhou com 00D5f000004KeRu\\u0021${S} no meio`],
    ['a password after "senha:"', `usuário ana, senha: ${S}`],
    ['a password in single-quoted JSON', `{'password': '${S}', 'user': 'ana'}`],
    ...['pass', 'credencial', 'chave', 'userPwd', 'clientSecret', 'api_key'].map((name) => [`a member named ${name}`, `{"${name}":"${S}"}`]),
    ['a Basic credential', `Authorization: Basic ${S}`],
    ["a URL's user information", `erro em https://ana:${S}@org.example/x`],
    ['JSON held escaped in a text', `erro {\\"senha\\":\\"${S}\\"} ao salvar`],
    ['a form body percent-encoded', `corpo: usuario%3Dana%26senha%3D${S}`],
  ])('cuts %s', (_case, text) => {
    const out = redactSecrets(text);
    expect(out).not.toContain(S);
    expect(out).toContain(REDACTED);
  });

  it.each([
    ['a refused approach place', '{"Local_de_Abordagem__c":"Cliente passante","passante":"sim","Vendido_com_autorizacao_gerencial__c":true}'],
    ['an escaped path with no secret', 'falhou em C:\\\\pasta\\\\nova 100%25'],
    ['a basic word', 'Plano basico, ver https://org.example/x'],
  ])('leaves %s as it came', (_case, text) => {
    expect(redactSecrets(text)).toBe(text);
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

describe('redactValue', () => {
  it.each([
    ['members named for secrets', { accessToken: 'x1', refresh_token: 'x2', password: 'p', senha: 's', signature: 'g', nome: 'Lucas' },
      { accessToken: REDACTED, refresh_token: REDACTED, password: REDACTED, senha: REDACTED, signature: REDACTED, nome: 'Lucas' }],
    ['a CRM token inside a text', { Mensagem__c: `falhou com ${LONG_ID_TOKEN} ao enviar` }, { Mensagem__c: `falhou com ${REDACTED} ao enviar` }],
    ['a Bearer header inside a text', ['Authorization: Bearer abc.def'], [`Authorization: Bearer ${REDACTED}`]],
    ['JSON held in a text, at any depth', { Dados_offline__c: JSON.stringify({ usuario: JSON.stringify({ refreshToken: LONG_ID_TOKEN, userId: '005' }) }) },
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

  it('keeps a member named __proto__ as a plain member of the JSON text', () => {
    const value = JSON.parse('{"__proto__":{"senha":"s1"},"nome":"Ana"}') as unknown;
    expect(JSON.parse(redactedJson(value))).toEqual(JSON.parse(`{"__proto__":{"senha":"${REDACTED}"},"nome":"Ana"}`));
  });
});
