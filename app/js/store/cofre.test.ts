// The store with the browser phone's keystore: what customers typed never lies in storage as
// text, an earlier plain value is read and sealed at its next write, and a sealed value that fails
// its check takes the damaged-base path alone.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeystoreLockedError } from '../../platform/keystore';
import { createWebKeystore, type WebKeystore } from '../../platform/web/keystore/keystore';
import * as storeUtil from '../storeUtil';
import { criarArmazenamentoEmMemoria } from './memoryStorage';
import { credenciais, enfileirar, novasFotos, novosArmazenamentos } from './testSupport';

// Vitest hoists both mocks above the imports, so the store modules load with empty objects in
// place of the server API and the native plugin. Nothing exported by either module exists here; a
// test that reached `setPlanoRota`, for instance, would fail.
vi.mock('../API', () => ({}));
vi.mock('../orbekPlugin', () => ({}));

const CPF = '52998224725';
const NOME = 'Maria Aparecida Souza';
/**
 * Users A and B are both created with this same secret and the same passcode, so the test that
 * keeps them apart does not rest on their having typed different things.
 */
const SEGREDO = new Uint8Array(32).fill(3);
let cofre: WebKeystore;

/**
 * Turns the keystore's success and failure callbacks into a promise. A step that ignores its
 * second callback, as the sealing pass below does, can never reject through it: if it never
 * finishes, the test ends by timeout.
 */
const aguardar = <T>(passo: (s: (v: T) => void, e: (f: unknown) => void) => void): Promise<T> =>
  new Promise<T>((resolve, reject) => passo(resolve, reject));
const entrar = (id: string): Promise<void> => aguardar<void>((s, e) => cofre.create(id, '123456', SEGREDO, s, e));

/**
 * The listener registered below holds this very array, so it is emptied through its length and
 * never replaced.
 */
const avisos: string[] = [];
// Registered once, since the store holds a single listener. Recoveries still pending are told at
// the moment of registration; this runs before the first `beforeEach`, which clears them.
beforeAll(() => storeUtil.aoRecuperarBaseDanificada((id) => avisos.push(id)));
// Each test gets a keystore over its own empty memory storage, with user A entered before the test
// body runs. `cofre` must be assigned before `entrar`, which reads the variable when called. The
// Argon2 cost is kept very low because a key is derived for every test.
beforeEach(async () => {
  avisos.length = 0;
  cofre = createWebKeystore({ storage: criarArmazenamentoEmMemoria() as unknown as Storage, argon2: () => ({ memoryKiB: 64, passes: 1, parallelism: 1 }), maxAttempts: () => 10 });
  storeUtil.usarCofre(cofre);
  await entrar('A');
});
afterAll(() => storeUtil.usarCofre(null));

const venda = (): storeUtil.SyncDTO => storeUtil.createSyncDTO({ CPF__c: CPF, Nome__c: NOME });

/**
 * Changes the third character from the end and keeps the length: "wxyz" becomes "wAyz". An "A"
 * there becomes "B" instead, so the result differs from the input whatever that character was.
 */
const trocarUmCaractere = (texto: string): string => `${texto.slice(0, -3)}${texto.at(-3) === 'A' ? 'B' : 'A'}${texto.slice(-2)}`;

/**
 * One "key=value" line per entry over all the given stores. Keys are included, so a search for
 * customer data also catches it in a key's name.
 */
function textosGuardados(...stores: Array<ReturnType<typeof criarArmazenamentoEmMemoria>>): string {
  return stores.flatMap((store) => store.chaves().map((chave) => `${chave}=${store.getItem(chave) ?? ''}`)).join('\n');
}

describe('the store sealed with the user key', () => {
  it('holds the base, the sale in progress and the error list sealed, and reads them back', () => {
    const { local, sessao } = novosArmazenamentos('A');
    enfileirar(venda());
    storeUtil.setClienteStorage({ CPF__c: CPF, Name: NOME });
    storeUtil.addErro({ Mensagem__c: `falha com ${NOME}`, Dados_offline__c: '{}' });
    storeUtil.salvarDadosDoDispositivo({ modelo: 'Moto G' });
    storeUtil.setUsuarioLogado({ ...credenciais('A'), accessToken: 'token-de-acesso-de-A' });

    const guardado = textosGuardados(local, sessao);
    // The base64 forms are searched too, because a value that was merely encoded would pass a
    // search for the plain text alone.
    for (const texto of [CPF, NOME, btoa(CPF), btoa(NOME), 'token-de-acesso-de-A']) expect(guardado).not.toContain(texto);
    expect(storeUtil.getUsuarioLogado()?.accessToken).toBe('token-de-acesso-de-A');
    // The device data is the exception: it stays readable JSON under its own key, so this pins the
    // exact text.
    expect(local.getItem('device')).toBe('{"modelo":"Moto G"}');
    expect(storeUtil.getListaSync('A')[0]?.abordagem).toEqual({ CPF__c: CPF, Nome__c: NOME });
    expect(storeUtil.getClienteStorage()).toEqual({ CPF__c: CPF, Name: NOME });
    expect(storeUtil.getErros()[0]?.Mensagem__c).toBe(`falha com ${NOME}`);
    // A report's snapshot shows support the base as it is, not its sealed text.
    expect(JSON.parse(storeUtil.montarRegistroDeErro('x', true).Dados_offline__c)).toMatchObject({ A: expect.stringContaining(CPF) });

    cofre.lock();
    // A locked store throws instead of answering with an empty list or null, so a caller cannot
    // take "locked" for "nothing queued" or "nobody signed in".
    expect(() => storeUtil.getListaSync('A')).toThrow(KeystoreLockedError);
    expect(() => storeUtil.getClienteStorage()).toThrow(KeystoreLockedError);
    expect(() => storeUtil.getUsuarioLogado()).toThrow(KeystoreLockedError);
    // The id read while unlocked is no answer once the key is gone.
    expect(() => storeUtil.getIdUsuarioLogado()).toThrow(KeystoreLockedError);
  });

  it('reads a base and a sale of the earlier plain version as they are, and seals them at their next write', () => {
    const { local, sessao } = novosArmazenamentos('A');
    // Planted straight into storage, past the store's own writers, to stand as plain values. They
    // are accepted because the sealing pass has not run in this test.
    local.setItem('A', JSON.stringify({ listaSync: [{ id: 'v1', abordagem: { CPF__c: CPF } }] }));
    local.setItem('errosOffline', JSON.stringify([{ Mensagem__c: 'antigo' }]));
    sessao.setItem('cliente', JSON.stringify({ CPF__c: CPF }));
    expect(storeUtil.getListaSync('A').map((r) => r.id)).toEqual(['v1']);
    expect(storeUtil.getClienteStorage()).toEqual({ CPF__c: CPF });
    expect(storeUtil.getErros().map((e) => e.Mensagem__c)).toEqual(['antigo']);

    enfileirar(venda());
    storeUtil.setClienteStorage({ CPF__c: CPF, Name: NOME });
    storeUtil.addErro({ Mensagem__c: 'novo' });
    expect(textosGuardados(local, sessao)).not.toContain(CPF);
    // The list now lives under a key that carries the user's id (`errosOffline.A` in a later
    // test), so the shared plain key has to be gone, or its text would stay readable.
    expect(local.getItem('errosOffline')).toBeNull();
    expect(storeUtil.getListaSync('A').map((r) => r.id)).toEqual(['v1', expect.any(String)]);
    expect(storeUtil.getErros().map((e) => e.Mensagem__c)).toEqual(['antigo', 'novo']);
  });

  it("keeps each user's data under their own key: the next user reads none of it", async () => {
    const { local } = novosArmazenamentos('A');
    enfileirar(venda());
    storeUtil.setClienteStorage({ CPF__c: CPF });
    storeUtil.addErro({ Mensagem__c: 'de A' });
    // The exact sealed text, kept to prove below that B's session neither opens nor rewrites it.
    const baseDeA = local.getItem('A');

    cofre.lock();
    await entrar('B');
    storeUtil.setUsuarioLogado(credenciais('B'));
    expect(storeUtil.getListaSync('B')).toEqual([]);
    expect(storeUtil.getClienteStorage()).toBeNull();
    expect(storeUtil.getErros()).toEqual([]);
    expect(() => cofre.open(baseDeA ?? '', 'A')).toThrow();
    expect(JSON.parse(storeUtil.montarRegistroDeErro('x', true).Dados_offline__c)).toEqual({
      A: expect.stringMatching(/^\[cifrado com a chave de outro usuário/),
    });
    // A part sealed with another user's key sets `deOutraChave` and is not listed as damaged. So
    // A's base reads as empty for B, its text stays byte for byte, and no notice is sent, as the
    // next lines check.
    expect(storeUtil.getListaSync('A')).toEqual([]);
    enfileirar(venda());
    expect(local.getItem('A')).toBe(baseDeA);
    expect(avisos).toEqual([]);
  });

  it('keeps one changed byte to one sale: the other sales, the reference data and the notifications open; the sale goes to quarantine and to support with the key to open it', () => {
    const { local, sessao } = novosArmazenamentos('A');
    // Three different CPFs, so the result shows which sale was dropped and that the others kept
    // their order.
    const vendas = ['111', '222', '333'].map((cpf) => storeUtil.createSyncDTO({ CPF__c: cpf, Nome__c: NOME }));
    enfileirar(vendas);
    storeUtil.setItemBaseGeral([{ Id: 'p1' }], 'listaPlanosAtivos');
    storeUtil.salvarNotificacoesDoUsuario([{ timestamp: '1', titulo: 'Venda' }]);
    storeUtil.setClienteStorage({ CPF__c: CPF });
    storeUtil.addErro({ Mensagem__c: 'anterior' });
    const guardada = JSON.parse(local.getItem('A') ?? '{}') as { listaSync: string[] };
    // Only the second sale's sealed text changes. The outer object remains valid JSON, so the
    // failure appears when that one sale is opened.
    const danificada = trocarUmCaractere(guardada.listaSync[1] ?? '');
    guardada.listaSync[1] = danificada;
    local.setItem('A', JSON.stringify(guardada));

    // This read triggers the recovery, so it has to come before the checks on the notice, the
    // quarantine and the report.
    expect(storeUtil.getListaSync('A').map((r) => r.abordagem.CPF__c)).toEqual(['111', '333']);
    expect(storeUtil.getItemBaseGeral('listaPlanosAtivos')).toEqual([{ Id: 'p1' }]);
    expect(storeUtil.obterNotificacoesDoUsuario()).toEqual([{ timestamp: '1', titulo: 'Venda' }]);
    expect(avisos).toEqual(['A']);
    expect(storeUtil.lerQuarentena('A')).toEqual([{ armazenamento: 'A', contexto: 'A|listaSync', texto: danificada, motivo: expect.stringMatching(/não passou na verificação/) as unknown }]);
    // Index 1, because the report stored before the damage holds index 0 and must survive.
    const relatorio = storeUtil.getErros()[1];
    expect(relatorio?.Mensagem__c).toMatch(/^Dados salvos danificados: A\|listaSync/);
    const dados = JSON.parse(relatorio?.Dados_offline__c as string) as { quarentena: unknown[]; copiaDoOrg: unknown };
    // A sealed text goes into the report unaltered, where a plain one would first lose its tokens.
    // It must match exactly, since one more changed character would be a second damage.
    expect(dados.quarentena).toEqual([expect.objectContaining({ contexto: 'A|listaSync', texto: danificada })]);
    const copia = cofre.orgWrap();
    expect(dados.copiaDoOrg).toEqual({ usuario: 'A', iv: copia?.iv, envolvida: copia?.wrapped });
    // Nothing else is lost, and the queue takes sales again.
    expect(storeUtil.getClienteStorage()).toEqual({ CPF__c: CPF });
    expect(sessao.getItem('cliente')).not.toContain(CPF);
    enfileirar(venda());
    // Two surviving sales plus the new one. The notice count stays at one because the recovered
    // base replaced the damaged text, so later reads find nothing wrong.
    expect(storeUtil.getListaSync('A')).toHaveLength(3);
    expect(avisos).toEqual(['A']);
  });

  it('reads plain values only in the one sealing pass; afterwards a planted plain base or list is damage: not read, kept aside, reported', async () => {
    const { local } = novosArmazenamentos('A');
    novasFotos();
    local.setItem('A', JSON.stringify({ listaSync: [{ id: 'v1', abordagem: { CPF__c: CPF } }] }));
    local.setItem('errosOffline', JSON.stringify([{ Mensagem__c: 'antigo' }]));
    local.setItem('dadosUsuario', JSON.stringify({ display_name: NOME }));
    expect(cofre.sealingPassPending()).toBe(true);
    // From here on a plain value counts as damage. The three values planted above are sealed by
    // this pass without a notice or a quarantine entry.
    await aguardar<void>((s) => storeUtil.passarSelagem(s));
    expect(cofre.sealingPassPending()).toBe(false);
    expect(textosGuardados(local)).not.toContain(CPF);
    expect(textosGuardados(local)).not.toContain(NOME);
    expect(local.getItem('errosOffline')).toBeNull();
    expect(storeUtil.getListaSync('A').map((r) => r.id)).toEqual(['v1']);
    expect(storeUtil.getErros().map((e) => e.Mensagem__c)).toEqual(['antigo']);
    expect(avisos).toEqual([]);

    const plantada = JSON.stringify({ listaSync: [{ id: 'forjada', account: { Name: 'Cliente Forjado Plantado' } }] });
    local.setItem('A', plantada);
    local.setItem('errosOffline.A', '[{"Mensagem__c":"plantado"}]');
    expect(storeUtil.getListaSync('A')).toEqual([]);
    // Each damaged value tells the promoter (the base's, then the error list's, found by its report).
    expect(avisos).toEqual(['A', 'A']);
    // The order follows the nesting. Storing the base's report reads the error list, which turns
    // out to be damaged itself; that list is quarantined, removed and reported first, and only
    // then is the base's report added. The quarantine below has the opposite order, because the
    // base's text was put there before its report was stored.
    expect(storeUtil.getErros().map((e) => e.Mensagem__c)).toEqual([
      expect.stringMatching(/^Dados salvos danificados: errosOffline\.A: valor sem selo/),
      expect.stringMatching(/^Dados salvos danificados: valor sem selo/),
    ]);
    expect(storeUtil.lerQuarentena('A').map((p) => [p.armazenamento, p.texto])).toEqual([
      ['A', plantada],
      ['errosOffline.A', '[{"Mensagem__c":"plantado"}]'],
    ]);
    // The planted text is never written back sealed as this user's data.
    enfileirar(venda());
    // Exactly one sale, with the empty account of a new one: the forged sale did not come back
    // with the write.
    expect(storeUtil.getListaSync('A').map((r) => r.account)).toEqual([{}]);
    expect(storeUtil.lerTextoGuardado('local', 'A')).not.toContain('Forjado');
  });

  it('refuses a sale-in-progress value that fails its check, and leaves it stored', () => {
    const { sessao } = novosArmazenamentos('A');
    storeUtil.setClienteStorage({ CPF__c: CPF });
    const guardado = sessao.getItem('cliente') ?? '';
    // Swaps only the last character, for a letter that differs from it, so the length stays the
    // same and the check on opening has to notice.
    sessao.setItem('cliente', guardado.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')));
    // Unlike a damaged base, which is recovered and read as far as possible, this value makes the
    // read throw, so the caller learns that a sale in progress exists but cannot be opened.
    expect(() => storeUtil.getClienteStorage()).toThrow(storeUtil.DadoArmazenadoInvalidoError);
    expect(sessao.getItem('cliente')).not.toBe(guardado);
  });
});
