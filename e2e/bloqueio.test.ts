// Customers' data on the phone, as a thief or a finder of the phone would look for it: what the
// promoter typed and the document photos are nowhere in storage or in the browser's database, in
// plain or Base64 form, while the sale still reaches the org byte for byte; a base of the earlier
// version before the lock is read, sealed and sent once, while a plain base planted under the
// promoter while the lock shows is damage, never data; ten wrong PINs leave only a fresh login, which keeps the
// queue; the next user of the phone reads none of the first one's data; a changed value is
// treated as damaged and nothing else is lost.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { credenciaisDaSessao, lerBaseDoUsuario, login, passarPeloBloqueio, PASSWORD, type Phone, PIN, startPhone, stopPhone, tudoQueOAparelhoGuarda } from './support';
import { abrirPagina, CLIENTE, enfileirarOffline, enviarFila, fila, foto, lerEFechar, prepararPagina, prepararVenda, telefoneDeVendas, USER } from './vendaEmAndamento';

const CLIENTE_COMPLETO = { ...CLIENTE, RG__c: '438127659', Nome_da_M_e__c: 'Benedita Ramos Lima', email__c: 'joana.lima@exemplo.com.br' };
const DIGITADOS = [
  CLIENTE_COMPLETO.CPF__c,
  '246.813.579-28',
  CLIENTE_COMPLETO.Name,
  CLIENTE_COMPLETO.RG__c,
  CLIENTE_COMPLETO.Nome_da_M_e__c,
  CLIENTE_COMPLETO.email__c,
  CLIENTE_COMPLETO.Telefone_1__c,
  CLIENTE_COMPLETO.Telefone_2__c,
  CLIENTE_COMPLETO.Endereco_Cobranca__c,
  CLIENTE_COMPLETO.Bairro_Cobranca__c,
];

/** A text's Base64 forms at each of the three byte offsets, less the edges that depend on its neighbours. */
function emBase64(texto: string): string[] {
  return [0, 1, 2].map((deslocamento) => Buffer.from('x'.repeat(deslocamento) + texto).toString('base64').slice(4, -4));
}

function procurarDadosDoCliente(guardado: { textos: string; bancos: Buffer[] }, fotos: string[]): string[] {
  const achados: string[] = [];
  for (const texto of DIGITADOS) {
    for (const forma of [texto, ...emBase64(texto)]) {
      if (guardado.textos.includes(forma) || guardado.bancos.some((b) => b.includes(Buffer.from(forma)))) achados.push(`${texto} (${forma})`);
    }
  }
  fotos.forEach((base64, n) => {
    const bytes = Buffer.from(base64, 'base64');
    // A stretch of the photo's bytes, and of its Base64 text, from its middle.
    const trecho = bytes.subarray(1000, 1064);
    if (guardado.bancos.some((b) => b.includes(trecho))) achados.push(`bytes da foto ${n}`);
    if (guardado.textos.includes(base64.slice(1400, 1480)) || guardado.bancos.some((b) => b.includes(Buffer.from(base64.slice(1400, 1480))))) {
      achados.push(`Base64 da foto ${n}`);
    }
  });
  return achados;
}

async function idDoUsuario(page: Page): Promise<string> {
  return (await credenciaisDaSessao(page)).userId;
}

async function digitarPin(page: Page, pin: string): Promise<void> {
  await page.locator('#bloqueio-pin').fill(pin);
  await page.locator('#tela-bloqueio .bloqueio-confirmar').click();
}

describe('customers data on the phone', () => {
  const sistema = telefoneDeVendas();
  let marca = '';
  const fotos = [foto(71, 30_000), foto(72, 30_000), foto(73, 30_000)];

  it('a sale queued offline with three photos leaves no typed text nor photo bytes in storage, and reaches the org byte for byte', async () => {
    const { page, context } = sistema().phone;
    marca = `Cofre ${Date.now()}`;
    await enfileirarOffline(page, context, {
      marca,
      planos: [{ nome: 'Controle 3GB' }],
      fotos: { cpf: fotos[0], residencial: fotos[1], contrato: fotos[2] },
      cliente: CLIENTE_COMPLETO,
    });
    expect(await fila(page)).toHaveLength(1);

    // The sale in progress stays in the session with its photos, besides the queued record.
    expect(procurarDadosDoCliente(await tudoQueOAparelhoGuarda(page), fotos)).toEqual([]);
    const [id] = (await fila(page)).map((r) => r.id);
    expect(await enviarFila(page)).toEqual([id]);
    const [vendida] = sistema().org.vendas(marca);
    expect(vendida?.anexos.map((a) => a.Body).sort()).toEqual([...fotos].sort());
  });

  it('a plain base planted under the promoter while the lock shows is neither listed nor sent, and goes to support as damaged', async () => {
    const { page, context } = sistema().phone;
    const verdadeira = `Verdadeira ${Date.now()}`;
    await enfileirarOffline(page, context, { marca: verdadeira, planos: [{ nome: 'Dados 5GB' }], cliente: CLIENTE_COMPLETO });
    const [modelo] = await fila(page);
    const id = await idDoUsuario(page);
    const forjada = `Forjada ${Date.now()}`;
    const plantada = JSON.stringify({
      listaSync: [{ ...modelo, id: 'b7c1d2e3-0000-4000-8000-000000000001', abordagem: { ...modelo?.abordagem, Nome__c: forjada }, account: { ...modelo?.account, Name: 'Cliente Forjado Plantado' } }],
    });

    await page.reload();
    await page.locator('#bloqueio-titulo', { hasText: 'Digite seu PIN' }).waitFor();
    await page.evaluate(([chave, texto]) => localStorage.setItem(chave, texto), [id, plantada] as const);
    await passarPeloBloqueio(page);
    expect(await lerEFechar(page)).toMatchObject({
      mensagem: 'Os dados salvos neste aparelho estavam danificados e foram enviados ao suporte. Confira a lista de abordagens.',
    });
    await prepararPagina(page);
    expect(await fila(page)).toEqual([]);
    await abrirPagina(page, 'ativacoes');
    await page.locator('#ativacoes.page-ativa').waitFor();
    expect(await page.locator('#ativacoes').textContent()).not.toContain('Cliente Forjado Plantado');
    expect(await enviarFila(page)).toEqual([]);
    expect(sistema().org.vendas(forjada)).toHaveLength(0);
    // Support has it, kept aside as it was planted; nothing of it is written back as the promoter's.
    await expect.poll(() => sistema().org.relatoriosDeDano().filter((r) => r.dados.includes('Cliente Forjado Plantado')).length).toBe(1);
    expect(await page.evaluate((chave) => localStorage.getItem(chave) ?? '', id)).not.toContain('Forjado');
    const lida = await page.evaluate(
      (chave) => (window as unknown as { teste(): { storeUtil: { lerTextoGuardado(area: string, k: string): string | null } } }).teste().storeUtil.lerTextoGuardado('local', chave),
      id,
    );
    expect(lida ?? '').not.toContain('Forjado');
  });

  it('a base of the release before the lock, with no key yet, is read, sealed and sent once', async () => {
    const { page, context } = sistema().phone;
    const antiga = `Base antiga ${Date.now()}`;
    await enfileirarOffline(page, context, { marca: antiga, planos: [{ nome: 'Dados 5GB' }], cliente: CLIENTE_COMPLETO });
    const id = await idDoUsuario(page);
    const base = await lerBaseDoUsuario(page);
    // The phone as that release left it: plain JSON, no key, no session kept under one.
    await page.evaluate(
      ([chave, texto]) => {
        for (const k of Object.keys(localStorage)) if (k.startsWith('keru.cofre.') || k.startsWith('keru.sdk.') || k.startsWith('errosOffline')) localStorage.removeItem(k);
        localStorage.setItem(chave, texto);
        sessionStorage.clear();
      },
      [id, JSON.stringify(base)] as const,
    );

    await login(page, sistema().phone.system.appUrl, USER);
    await prepararPagina(page);
    await expect.poll(() => page.locator('#abordagem .badge-offline').first().textContent()).toBe('1');
    const [guardada] = await fila(page);
    expect(guardada?.account).toMatchObject({ CPF__c: CLIENTE_COMPLETO.CPF__c });
    const depois = (await page.evaluate((chave) => localStorage.getItem(chave), id)) ?? '';
    expect(depois).not.toContain(CLIENTE_COMPLETO.CPF__c);
    expect(depois).toContain('"listaSync":["k1.');
    expect(await enviarFila(page)).toEqual([guardada?.id]);
    expect(await enviarFila(page)).toEqual([]);
    expect(sistema().org.vendas(antiga)).toHaveLength(1);
  });

  it('ten wrong PINs leave only a fresh login, which keeps the queue and takes a new PIN', async () => {
    const { page, context } = sistema().phone;
    await enfileirarOffline(page, context, { marca: `Fila ${Date.now()}`, planos: [{ nome: 'Controle 3GB' }], cliente: CLIENTE_COMPLETO, fotos: { cpf: fotos[0] } });
    const antes = await fila(page);

    await page.reload();
    const titulo = page.locator('#bloqueio-titulo');
    const erro = page.locator('#bloqueio-erro');
    await titulo.filter({ hasText: 'Digite seu PIN' }).waitFor();
    expect(await page.locator('#paginas').isHidden()).toBe(true);
    expect(await page.locator('#bloqueio-pin').getAttribute('inputmode')).toBe('numeric');
    for (let n = 1; n <= 9; n++) {
      await digitarPin(page, '000000');
      await erro.filter({ hasText: `PIN incorreto. Restam ${10 - n} tentativas.` }).waitFor();
    }
    await digitarPin(page, '000000');
    await titulo.filter({ hasText: 'O PIN foi bloqueado' }).waitFor();
    // Not even the right PIN now: a new start asks for no PIN at all.
    await page.reload();
    await titulo.filter({ hasText: 'O PIN foi bloqueado' }).waitFor();
    expect(await page.locator('#bloqueio-pin').isHidden()).toBe(true);

    await page.locator('#tela-bloqueio .bloqueio-confirmar', { hasText: 'Esqueci meu PIN' }).click();
    await page.locator('#username').waitFor();
    await page.locator('#username').fill(USER);
    await page.locator('#password').fill(PASSWORD);
    await page.locator('#Login').click();
    await titulo.filter({ hasText: 'Crie um PIN de 6 dígitos para proteger os dados dos clientes neste aparelho.' }).waitFor();
    await digitarPin(page, '135790');
    await titulo.filter({ hasText: 'Confirme o PIN' }).waitFor();
    await digitarPin(page, '135790');
    await prepararPagina(page);
    expect(await fila(page)).toEqual(antes);

    await page.reload();
    await titulo.filter({ hasText: 'Digite seu PIN' }).waitFor();
    await digitarPin(page, PIN);
    await erro.filter({ hasText: 'PIN incorreto. Restam 9 tentativas.' }).waitFor();
    await digitarPin(page, '135790');
    await prepararPagina(page);
    expect((await fila(page)).map((r) => r.id)).toEqual(antes.map((r) => r.id));
  });

  it("a second user of the phone has a PIN of their own and reads none of the first one's data; a changed value is damaged alone", async () => {
    const { page, context } = sistema().phone;
    await enfileirarOffline(page, context, { marca: `Primeiro ${Date.now()}`, planos: [{ nome: 'Controle 3GB' }], cliente: CLIENTE_COMPLETO });
    const primeiro = await idDoUsuario(page);
    expect(await fila(page)).toHaveLength(1);
    await page.locator('#abordagem .botao-menu').click();
    await page.locator('#abordagem .entrada-menu', { hasText: 'Logoff' }).click();
    await page.locator('#username').waitFor();
    // A first login of this user here: a PIN of their own.
    await login(page, sistema().phone.system.appUrl, 'promotor2@keru.demo');
    await prepararPagina(page);
    expect(await idDoUsuario(page)).not.toBe(primeiro);
    const vistaPeloSegundo = await page.evaluate((id) => {
      const { storeUtil } = (window as unknown as { teste(): { storeUtil: { getListaSync(id: string): unknown[] } } }).teste();
      return storeUtil.getListaSync(id);
    }, primeiro);
    expect(vistaPeloSegundo).toEqual([]);
    const baseDoPrimeiro = await page.evaluate((id) => localStorage.getItem(id), primeiro);
    expect(baseDoPrimeiro).not.toContain(CLIENTE_COMPLETO.CPF__c);

    // The second user's own base, changed on the phone, takes the damaged path; the first user's
    // base, this user's error reports and the session stay.
    await prepararVenda(page, { marca: 'Em andamento', planos: [{ nome: 'Controle 3GB' }], cliente: CLIENTE_COMPLETO });
    const segundo = await idDoUsuario(page);
    await page.evaluate((id) => {
      // One sealed member of the base changed: the base's reference data, say.
      const guardada = JSON.parse(localStorage.getItem(id) ?? '{}') as Record<string, string>;
      const texto = guardada.baseGeral ?? '';
      guardada.baseGeral = `${texto.slice(0, -10)}${texto.endsWith('AAAAAAAAAA') ? 'BBBBBBBBBB' : 'AAAAAAAAAA'}`;
      localStorage.setItem(id, JSON.stringify(guardada));
    }, segundo);
    await page.reload();
    await passarPeloBloqueio(page);
    expect(await lerEFechar(page)).toMatchObject({
      mensagem: 'Os dados salvos neste aparelho estavam danificados e foram enviados ao suporte. Confira a lista de abordagens.',
    });
    await prepararPagina(page);
    expect(await page.evaluate((id) => localStorage.getItem(id), primeiro)).toBe(baseDoPrimeiro);
    expect(((await page.evaluate(() => (window as unknown as { teste(): { storeUtil: { getClienteStorage(): unknown } } }).teste().storeUtil.getClienteStorage())) as { CPF__c?: string })?.CPF__c).toBe(
      CLIENTE_COMPLETO.CPF__c,
    );
    await expect.poll(async () => ((await lerBaseDoUsuario<{ baseGeral?: { lastSync?: number } }>(page)).baseGeral?.lastSync)).toBeTypeOf('number');
  });
});

describe('the lock on return to the foreground', () => {
  let phone: Phone;
  // Some 1.2 s in the background lock the app here.
  beforeAll(async () => {
    phone = await startPhone({}, { settings: { lockAfterBackgroundMinutes: 0.02 } });
  });
  afterAll(async () => {
    await stopPhone(phone);
  });

  async function emSegundoPlano(page: Page, ms: number): Promise<void> {
    const mudar = (estado: string): Promise<void> =>
      page.evaluate((visibilidade) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibilidade });
        document.dispatchEvent(new Event('visibilitychange'));
      }, estado);
    await mudar('hidden');
    await page.waitForTimeout(ms);
    await mudar('visible');
  }

  it('takes a new PIN typed twice alike once the org secret is there, and asks for it again only after the minutes of the setting in the background', async () => {
    const { page, system } = phone;
    await page.goto(system.appUrl);
    await page.locator('#username').fill(USER);
    await page.locator('#password').fill(PASSWORD);
    // The org's secret cannot be had at first: nothing to wrap the new key with yet.
    await page.route('**/ChaveApi/segredo', (route) => route.abort('internetdisconnected'));
    await page.locator('#Login').click();
    const titulo = page.locator('#bloqueio-titulo');
    await titulo.filter({ hasText: 'Não foi possível falar com o servidor. Conecte-se à internet e tente de novo.' }).waitFor();
    await page.unroute('**/ChaveApi/segredo');
    await page.locator('#tela-bloqueio .bloqueio-confirmar', { hasText: 'Tentar de novo' }).click();
    await titulo.filter({ hasText: 'Crie um PIN' }).waitFor();
    await digitarPin(page, '12345');
    await page.locator('#bloqueio-erro', { hasText: 'O PIN tem 6 dígitos.' }).waitFor();
    // The PINs tried first on a found phone are refused, at the choice and at its confirmation.
    for (const obvio of ['111111', '123456', '654321', '121212', '123123', '112233', '159753', '147258', '258369', '789456']) {
      await digitarPin(page, obvio);
      await page.locator('#bloqueio-erro', { hasText: 'Escolha um PIN menos óbvio.' }).waitFor();
      expect(await titulo.textContent()).toContain('Crie um PIN');
    }
    await digitarPin(page, '135790');
    await titulo.filter({ hasText: 'Confirme o PIN' }).waitFor();
    await digitarPin(page, '123456');
    await page.locator('#bloqueio-erro', { hasText: 'Escolha um PIN menos óbvio.' }).waitFor();
    expect(await titulo.textContent()).toContain('Crie um PIN');
    await digitarPin(page, '135790');
    await titulo.filter({ hasText: 'Confirme o PIN' }).waitFor();
    await digitarPin(page, '135791');
    await page.locator('#bloqueio-erro', { hasText: 'Os dois PINs não são iguais. Crie o PIN de novo.' }).waitFor();
    expect(await titulo.textContent()).toContain('Crie um PIN');
    await digitarPin(page, PIN);
    await digitarPin(page, PIN);
    await page.locator('#abordagem.page-ativa').waitFor();

    await emSegundoPlano(page, 100);
    await page.waitForTimeout(300);
    expect(await page.locator('#tela-bloqueio').count()).toBe(0);

    await page.locator('#abordagem').evaluate((tela) => tela.setAttribute('data-marca', 'mesma-tela'));
    await emSegundoPlano(page, 1_500);
    await titulo.filter({ hasText: 'Digite seu PIN' }).waitFor();
    expect(await page.locator('#paginas').isHidden()).toBe(true);
    await digitarPin(page, PIN);
    await page.locator('#tela-bloqueio').waitFor({ state: 'detached' });
    // The same screen, shown again: nothing of it was loaded anew.
    expect(await page.locator('#abordagem.page-ativa[data-marca="mesma-tela"]').isVisible()).toBe(true);
  });
});

describe('the org secret after a login too old for it', () => {
  let phone: Phone;

  beforeAll(async () => {
    // No minute after the login is recent enough: the org refuses the secret to every token.
    phone = await startPhone({ KERU_DEVICE_SECRET_LOGIN_MINUTES: '0' });
  });
  afterAll(async () => {
    await stopPhone(phone);
  });

  it('says so and leads to a fresh login instead of asking to try again', async () => {
    const { page, system } = phone;
    await page.goto(system.appUrl);
    await page.locator('#username').fill(USER);
    await page.locator('#password').fill(PASSWORD);
    const refused = page.waitForResponse((r) => r.url().includes('/ChaveApi/segredo'));
    await page.locator('#Login').click();
    expect((await refused).status()).toBe(403);
    const titulo = page.locator('#bloqueio-titulo');
    await titulo
      .filter({ hasText: 'Por segurança, a chave dos dados só é entregue logo após o login. Entre de novo na sua conta para continuar; nenhum dado é perdido.' })
      .waitFor();
    await page.locator('#tela-bloqueio .bloqueio-confirmar', { hasText: 'Entrar de novo' }).click();
    await page.locator('#username').waitFor();
  });
});
