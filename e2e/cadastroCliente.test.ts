// The customer screen as the promoter uses it, against the org and its address services: the
// opening, the CPF lookup online and offline, the billing address from the CEP through each
// service's outcome (faults on demand), the address search, Save and Refuse.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goOffline, goOnline, instalarLoja, lerArmazenado, login, newPhone, passarPeloBloqueio, type Phone, startPhone, stopPhone } from './support';

/**
 * All three numbers carry valid check digits, so the cases differ only in what the org holds: one
 * account for the first, none for the second, two for the third.
 */
const MARIA = '529.982.247-25';
const DESCONHECIDO = '123.456.789-09';
const DUPLICADO = '390.533.447-05';
/**
 * The order is part of the contract: valores returns the fields in this order, and expected
 * addresses such as SE and VAZIO are compared position by position. The CEP is left out because
 * tests type it themselves.
 */
const ENDERECO = ['#endereco', '#numero', '#complemento', '#bairro', '#municipio', '#uf'] as const;

/**
 * One phone and one sign-in serve almost the whole suite, so tests share its page and browser
 * session. A test that needs a known start goes through inicio or aceitar, which load the app
 * again.
 */
let phone: Phone;
/** Requests to the address services, as service name and path with query. */
let pedidos: string[];

/**
 * The locator matches only while the customer screen is the active page, so waiting on it is how
 * tests wait for navigation. Fields are looked up inside it, which keeps an equal id on another
 * screen from matching.
 */
const tela = (page: Page) => page.locator('#cadastroCliente.page-ativa');
const dialogo = (page: Page, kind = 'alert') => page.locator(`#kp-dialog[data-kind="${kind}"]`);

/**
 * The type argument is a plain cast and nothing checks it at run time. The tests count on null for
 * a key that holds nothing, as with Anexo_Contrato after a refused photo.
 */
async function sessao<T = unknown>(page: Page, chave: string): Promise<T> {
  return lerArmazenado(page, 'sessao', chave) as Promise<T>;
}

/**
 * The results keep the order of the ids, whichever read finishes first. Selects work as well as
 * inputs, giving the value of the chosen option, such as 'SP' for #uf.
 */
async function valores(page: Page, ids: readonly string[]): Promise<string[]> {
  return Promise.all(ids.map((id) => tela(page).locator(id).inputValue()));
}

/**
 * Passes one rule to the system's command line, for example 'addr/republicavirtual', '*',
 * 'notfound'. A rejected rule fails the test here with the command's own error text; otherwise the
 * case would run against a service that still answers normally.
 */
async function fault(...regra: string[]): Promise<void> {
  const { code, stderr } = await phone.system.cli('fault', ...regra);
  expect(code, stderr).toBe(0);
}

/** The start screen, afresh: the app loaded again with the session kept. */
async function inicio(page: Page): Promise<void> {
  await page.goto(`${phone.system.appUrl}/`);
  await passarPeloBloqueio(page);
  await page.locator('#abordagem.page-ativa').waitFor();
}

/** "Aceita" with a CPF, online: the customer screen opens with what the org knows. */
async function aceitar(page: Page, cpf: string): Promise<void> {
  await inicio(page);
  await page.locator('#abordagemAceita').click();
  // The CPF dialog belongs to the online path; offline, the same click leads straight to the
  // customer screen. This helper returns once that screen is active, which may be before its
  // fields are filled, so callers that need the customer poll #nome first.
  await dialogo(page, 'cpf').waitFor();
  await page.locator('#kp-cpf-input').fill(cpf);
  await page.locator('#kp-dialog [data-answer="OK"]').click();
  await tela(page).waitFor();
}

async function fecharAlerta(page: Page): Promise<string> {
  await dialogo(page).waitFor();
  // The text has to be read before OK is clicked, because the answer closes the dialog.
  const texto = (await dialogo(page).locator('.kp-dialog-message').textContent()) ?? '';
  await dialogo(page).locator('[data-answer="OK"]').click();
  return texto;
}

/** Types a CEP and leaves the field, as the promoter does. */
async function informarCep(page: Page, cep: string): Promise<void> {
  // A click on the summary toggles the section, so this helper expects it closed. A second call on
  // the same screen would close it again and hide the field, which is why tests that change the
  // CEP twice fill #cep directly the second time.
  await tela(page).locator('#secaoEnderecoCobranca > summary').click();
  await tela(page).locator('#cep').fill(cep);
  // Filling the field raises no blur event; leaving it is what starts the lookup.
  await tela(page).locator('#cep').blur();
}

/** The six billing address fields once the lookup has answered (they change from what they held). */
async function enderecoDepois(page: Page, antes: string[]): Promise<string[]> {
  // A hanging service answers only at the lookup's time-out.
  await expect.poll(() => valores(page, ENDERECO), { timeout: 10_000 }).not.toEqual(antes);
  // The poll above passes at the first difference from the old values, so the address held before
  // must differ from the expected one, or it would run into its limit. The caller starts from
  // Maria's stored address, which is neither empty nor the one looked up.
  return valores(page, ENDERECO);
}

/**
 * Fills a new customer's data but neither the CPF, which aceitar has already supplied, nor the
 * billing address. Callers add a CEP before they save.
 */
async function preencherNovoCliente(page: Page): Promise<void> {
  const t = tela(page);
  await t.locator('#nome').fill('Joana Prado');
  await t.locator('#dataNascimento').fill('1990-04-02');
  await t.locator('#nomeMae').fill('Rita Prado');
  await t.locator('#localAbordagem').selectOption('Residencia');
  await t.locator('#sexo').selectOption('Feminino');
  // The contact section starts closed, and its fields can only be typed into once it is open.
  await t.locator('#secaoContatos > summary').click();
  // Typed key by key so that the mask formats the number on the way: 11987654321 ends up as (11)
  // 98765-4321, the form the Save test expects in the session.
  await t.locator('#telefone1').pressSequentially('11987654321', { delay: 20 });
  await t.locator('#telefone2').pressSequentially('1133334444', { delay: 20 });
}

beforeAll(async () => {
  // The lookup gives up after 3 seconds, well inside the 10 seconds enderecoDepois polls for.
  // Raising this above that limit would make the hanging-service case fail.
  phone = await startPhone({}, { settings: { cepLookupTimeoutMs: 3000 } });
  phone.page.on('request', (request) => {
    const url = request.url();
    // Cutting off the base address leaves the path and query, such as
    // /web_cep.php?cep=01001000&formato=json. The listener reads the variable at each request, so
    // tests can start a new count by assigning an empty array without registering it again.
    if (url.startsWith(phone.system.addrUrl)) pedidos.push(url.slice(phone.system.addrUrl.length));
  });
  // Assigned before the next await, so no request event can reach the listener while the variable
  // is still unset.
  pedidos = [];
  await login(phone.page, phone.system.appUrl, 'promotor@keru.demo');
});
afterAll(async () => {
  await stopPhone(phone);
});
beforeEach(async () => {
  pedidos = [];
  // Several tests end offline or with fault rules in force and do not undo either. Restoring both
  // here keeps one test's conditions out of the next, even when the earlier one failed halfway.
  await goOnline(phone.context);
  await phone.system.cli('fault', 'clear');
});

describe('opening the customer screen', () => {
  it('with a customer found on the start screen: every field shown, the score held, the CPF not looked up again', async () => {
    const { page } = phone;
    const consultas: string[] = [];
    // The function is kept in a variable because page.off needs the same reference to remove it.
    // The page is shared, so a listener left behind would go on collecting during later tests.
    const contar = (request: { url(): string }) => void (request.url().includes('/query') && consultas.push(request.url()));
    page.on('request', contar);
    await aceitar(page, MARIA);
    // Only the growth after this point matters, not how many queries the start screen made. The
    // later comparison shows that opening the customer screen added none.
    const depoisDoAceite = consultas.length;
    const t = tela(page);
    // The name serves as the sign that the customer has been filled in; the reads that follow do
    // not wait for values by themselves.
    await expect.poll(() => t.locator('#nome').inputValue()).toBe('Maria Aparecida Souza');
    // The birth date is held twice, as the ISO value 1985-07-22 and as the text 22/07/1985, and
    // both must agree.
    expect(await valores(page, ['#cpf', '#dataNascimento', '#dataNascimentoTexto', '#nomeMae', '#cep', '#sexo'])).toEqual([
      MARIA,
      '1985-07-22',
      '22/07/1985',
      'Antônia Souza',
      '01310-200',
      'Feminino',
    ]);
    expect(await valores(page, ENDERECO)).toEqual(['Avenida Paulista', '1000', 'Apto 42', 'Bela Vista', 'São Paulo', 'SP']);
    expect(await valores(page, ['#email', '#telefone1', '#rg', '#orgaoExpedidor', '#dataExpedicaoTexto'])).toEqual([
      'maria.souza@example.com',
      '(11) 98765-4321',
      '123456789',
      'SSP/SP',
      '15/03/2010',
    ]);
    // The score answer is held as JSON text, not as a parsed object, so its spacing counts in this
    // comparison.
    expect(await sessao(page, 'resultadoKeruScoreCliente')).toEqual({
      retornoKeruScoreJson: '{"RESULTADO": {"ITEM": [ ]}}',
      Houve_erro_no_calculo_do_Score__c: 'Sim',
    });
    // Only the first section is open; the customer's own CEP asked no address service.
    expect(await t.locator('details.secao[open]').evaluateAll((s) => s.map((e) => e.id))).toEqual(['secaoDadosCliente']);
    // That something does not happen cannot be polled for, so a late request gets 300 ms to show
    // up before the counts are compared.
    await page.waitForTimeout(300);
    expect(consultas.length).toBe(depoisDoAceite);
    expect(pedidos).toEqual([]);
    page.off('request', contar);
  });

  it('with a CPF only (an unknown customer) looks that CPF up again', async () => {
    const { page } = phone;
    const consultas: string[] = [];
    const contar = (request: { url(): string }) => void (request.url().includes('/query') && consultas.push(request.url()));
    page.on('request', contar);
    await aceitar(page, DESCONHECIDO);
    // One lookup by the start screen, one by the customer screen's opening.
    await expect.poll(() => consultas.length).toBe(2);
    // The query carries the CPF as eleven digits in quotes, without the mask's dots and hyphen.
    // Checking both requests shows that the second lookup is for the same CPF.
    expect(consultas.every((url) => decodeURIComponent(url).includes("'12345678909'"))).toBe(true);
    expect(await tela(page).locator('#cpf').inputValue()).toBe(DESCONHECIDO);
    await expect.poll(() => sessao(page, 'resultadoKeruScoreCliente')).not.toBeNull();
    page.off('request', contar);
  });

  it('after an offline "Aceita" looks nothing up; a CPF typed offline empties the customer fields and resets the score', async () => {
    const { page, context } = phone;
    await inicio(page);
    // The connection is cut only after the app has loaded, so the test covers the click made
    // offline and not an offline start.
    await goOffline(context);
    await page.locator('#abordagemAceita').click();
    await tela(page).waitFor();
    const t = tela(page);
    expect(await t.locator('#cpf').inputValue()).toBe('');
    expect(await sessao(page, 'cliente')).toEqual({ CPF__c: '' });
    // A name is typed first so that the emptying after the CPF change can be seen; the field was
    // blank when the screen opened.
    await t.locator('#nome').fill('Digitado');
    await t.locator('#cpf').fill(MARIA);
    await t.locator('#cpf').blur();
    await expect.poll(() => t.locator('#nome').inputValue()).toBe('');
    expect(await sessao(page, 'cliente')).toEqual({ CPF__c: '52998224725' });
    expect(await sessao(page, 'resultadoKeruScoreCliente')).toMatchObject({ Houve_erro_no_calculo_do_Score__c: 'Sim' });
    // The score is reset in place: exactly one table is shown, not a second one beside the first.
    expect(await t.locator('#keruScore table').count()).toBe(1);
  });

  it('a known customer opened offline still gets its score result, so the sale carries the flag', async () => {
    const { page, context } = phone;
    await aceitar(page, MARIA);
    await tela(page).locator('#localAbordagem').selectOption('Cliente passante');
    await tela(page).locator('#secaoContatos > summary').click();
    await tela(page).locator('#telefone2').fill('(11) 3333-4444');
    // Saving puts the customer and the approach into the session and moves on to the plans. Coming
    // back from there is how this test opens the screen offline with a customer already known.
    await tela(page).locator('#botaoSalvar').click();
    await page.locator('#contratarPlanos.page-ativa').waitFor();
    // With the earlier result removed, a value found after the return can only have been set by
    // opening the screen again, this time without a connection.
    await page.evaluate(() => sessionStorage.removeItem('resultadoKeruScoreCliente'));
    await goOffline(context);
    await page.locator('#contratarPlanos .botao-voltar').click();
    await tela(page).waitFor();
    await expect.poll(() => sessao(page, 'resultadoKeruScoreCliente')).toMatchObject({ Houve_erro_no_calculo_do_Score__c: 'Sim' });
    // The approach held before is shown again.
    expect(await tela(page).locator('#localAbordagem').inputValue()).toBe('Cliente passante');
    await tela(page).locator('#botaoSalvar').click();
    await page.locator('#contratarPlanos.page-ativa').waitFor();
    expect(await sessao(page, 'venda')).toMatchObject({ Houve_erro_no_calculo_do_Score__c: 'Sim', planosContratados: [] });
  });
});

describe('changing the CPF', () => {
  // Each row gives the caption, the CPF typed, the name expected afterwards and whether the CPF is
  // invalid. The first row spoils one check digit: weighting 529982247 by 10 down to 2 gives 295,
  // and 2950 modulo 11 is 2, so the digits must begin with 2 and 35 is refused.
  it.each([
    ['with wrong check digits shows "CPF Inválido" and keeps what was typed', '529.982.247-35', 'Maria Aparecida Souza', true],
    ['to one the org does not know empties the fields already typed', DESCONHECIDO, '', false],
    ['to one with two accounts treats it as a new customer', DUPLICADO, '', false],
  ])('%s', async (_caso, cpf, nome, invalido) => {
    const { page } = phone;
    await aceitar(page, MARIA);
    const t = tela(page);
    // Maria must be on screen before the CPF changes. Otherwise her data could still arrive after
    // the change, and the empty fields checked below would prove nothing.
    await expect.poll(() => t.locator('#nome').inputValue()).toBe('Maria Aparecida Souza');
    await t.locator('#cpf').fill(cpf);
    await t.locator('#cpf').blur();
    if (invalido) {
      await expect.poll(() => t.locator('.barra-mensagem').textContent()).toBe('CPF Inválido');
      expect(await t.locator('#cpf').evaluate((e) => e.closest('.grupo-campo')?.classList.contains('has-error'))).toBe(true);
      // A refused CPF leaves the session's customer alone, so the screen and the held data still
      // describe the same person.
      expect(await sessao(page, 'cliente')).toMatchObject({ Name: 'Maria Aparecida Souza' });
    } else {
      // The new customer replaces the old one entirely and holds nothing but the digits:
      // 390.533.447-05 becomes 39053344705. Two matching accounts give the same result as none.
      await expect.poll(() => sessao(page, 'cliente')).toEqual({ CPF__c: cpf.replace(/\D/g, '') });
      // The session can change before the lookup has finished, so the fields are read only once
      // the loading overlay is gone.
      await page.locator('#kp-loading').waitFor({ state: 'detached' });
      // The nine values are the name, the CEP, the six address fields and the birth date text.
      expect(await valores(page, ['#nome', '#cep', ...ENDERECO, '#dataNascimentoTexto'])).toEqual(Array(9).fill(''));
    }
    expect(await t.locator('#nome').inputValue()).toBe(nome);
  });

  it('to a known customer shows that customer', async () => {
    const { page } = phone;
    await aceitar(page, DESCONHECIDO);
    const t = tela(page);
    await t.locator('#nome').fill('Outra Pessoa');
    // Typed without the mask on purpose: the field must end up formatted, while the held customer
    // keeps bare digits, as 01310200 shows for the CEP.
    await t.locator('#cpf').fill('52998224725');
    await t.locator('#cpf').blur();
    await expect.poll(() => t.locator('#nome').inputValue()).toBe('Maria Aparecida Souza');
    expect(await t.locator('#cpf').inputValue()).toBe(MARIA);
    expect(await sessao(page, 'cliente')).toMatchObject({ Id: expect.any(String), CEP_Cobranca__c: '01310200' });
    expect(await sessao(page, 'cliente')).not.toHaveProperty('attributes');
  });

  it('takes no twelfth digit: every field carries its length', async () => {
    const { page } = phone;
    await aceitar(page, DESCONHECIDO);
    const t = tela(page);
    await t.locator('#cpf').fill('');
    // Slowly enough for the mask to format each digit, as a promoter types.
    await t.locator('#cpf').pressSequentially('529982247251', { delay: 30 });
    // Eleven digits with two dots and a hyphen make 14 characters, which is the field's maxlength,
    // so the final 1 has no room.
    expect(await t.locator('#cpf').inputValue()).toBe(MARIA);
    // The whole map is compared, so a field that loses its limit fails the test, and so does a new
    // limited field missing from the list. The limits count the mask: 9 for 01310-200 and 15 for
    // (11) 98765-4321.
    const tamanhos = await t.locator('input[maxlength]').evaluateAll((campos) =>
      Object.fromEntries(campos.map((c) => [c.id, (c as HTMLInputElement).maxLength])),
    );
    expect(tamanhos).toEqual({
      cpf: 14, nome: 100, nomeMae: 100, cep: 9, endereco: 200, numero: 8, complemento: 50, bairro: 50, municipio: 100,
      email: 80, telefone1: 15, telefone2: 15, telefone3: 15, rg: 20, orgaoExpedidor: 50,
    });
  });
});

describe('the billing address from the CEP', () => {
  // Number and complement are empty because a lookup clears them. Starting from Maria, her 1000
  // and Apto 42 must not stay behind on another street.
  const SE = ['Praça da Sé', '', '', 'Sé', 'São Paulo', 'SP'];
  const VAZIO = ['', '', '', '', '', ''];
  const SEM_CONEXAO = 'Sem conexão: preencha o endereço.';

  // Each row gives the caption, the fault rules, the address expected, the services asked in order
  // and the note, or null for none. An answer of not found passes the CEP on to the next service,
  // while a connection failure ends the search: with the first service unreachable only 'rv' is
  // asked.
  it.each([
    ['Republica Virtual finds it', [], SE, ['rv'], null],
    ['Republica Virtual does not, WideNet does', [['addr/republicavirtual', '*', 'notfound']], SE, ['rv', 'wn'], null],
    ['only Postmon finds it', [['addr/republicavirtual', '*', 'notfound'], ['addr/widenet', '*', 'notfound']], SE, ['rv', 'wn', 'pm'], null],
    ['Republica Virtual unreachable: emptied, the note to type it, nobody else asked', [['addr/republicavirtual', '*', 'unreachable']], VAZIO, ['rv'], SEM_CONEXAO],
    ['WideNet unreachable: emptied, the note to type it', [['addr/republicavirtual', '*', 'notfound'], ['addr/widenet', '*', 'unreachable']], VAZIO, ['rv', 'wn'], SEM_CONEXAO],
    [
      'Postmon unreachable: a communication failure, not an invalid CEP',
      [['addr/republicavirtual', '*', 'notfound'], ['addr/widenet', '*', 'notfound'], ['addr/postmon', '*', 'unreachable']],
      VAZIO,
      ['rv', 'wn', 'pm'],
      SEM_CONEXAO,
    ],
    ['Republica Virtual hanging past the time-out: emptied, the note to type it', [['addr/republicavirtual', '*', 'hang']], VAZIO, ['rv'], SEM_CONEXAO],
  ])('%s', async (_caso, regras, endereco, servicos, nota) => {
    const { page } = phone;
    for (const regra of regras) await fault(...regra);
    await aceitar(page, MARIA);
    const antes = await valores(page, ENDERECO);
    // Cleared just before the CEP is typed, so the list holds this lookup's requests alone.
    pedidos = [];
    await informarCep(page, '01001-000');
    expect(await enderecoDepois(page, antes)).toEqual(endereco);
    const nomes: Record<string, string> = { '/web_cep.php': 'rv', '/busca-cep/api/cep.json': 'wn', '/v1/cep/': 'pm' };
    // Turns each request into its short name by the start of its path and compares the sequence,
    // so order and repeats count too. A path not in the table becomes undefined and fails the
    // comparison.
    expect(pedidos.map((p) => Object.entries(nomes).find(([caminho]) => p.startsWith(caminho))?.[1])).toEqual(servicos);
    expect(pedidos[0]).toBe('/web_cep.php?cep=01001000&formato=json');
    // Neither the invalid-CEP note nor the toast may appear in these cases: a service that cannot
    // be reached says nothing about whether the CEP exists.
    expect(await tela(page).locator('#avisoCepInvalido').isHidden()).toBe(true);
    expect(await page.locator('#kp-toast').count()).toBe(0);
    const estado = tela(page).locator('#cep-estado');
    if (nota === null) expect(await estado.isVisible()).toBe(false);
    else {
      expect(await estado.textContent()).toBe(nota);
      // Until the CEP changes.
      await tela(page).locator('#cep').fill('01001-00');
      await expect.poll(() => estado.isVisible()).toBe(false);
    }
  });

  it('a CEP nobody knows: the note, the toast, the six fields emptied', async () => {
    const { page } = phone;
    await aceitar(page, MARIA);
    await informarCep(page, '29999-999');
    // No fault is set here, so the services really answer that they do not know the CEP. That is
    // the one outcome in this group that is shown as an invalid CEP.
    await expect.poll(() => tela(page).locator('#avisoCepInvalido').isVisible()).toBe(true);
    expect(await page.locator('#kp-toast').textContent()).toBe('CEP informado é inválido!');
    expect(await valores(page, ENDERECO)).toEqual(VAZIO);
  });

  it('Enter after the number keeps the number and complement, and asks no service again', async () => {
    const { page } = phone;
    await aceitar(page, MARIA);
    await informarCep(page, '01002-000');
    await expect.poll(() => valores(page, ENDERECO)).toEqual(['Rua Direita', '', '', 'Sé', 'São Paulo', 'SP']);
    const t = tela(page);
    await t.locator('#numero').fill('45');
    await t.locator('#complemento').fill('loja 2');
    // Enter is tried both after the complement and in the unchanged CEP field. A repeated lookup
    // at either point would wipe the number and complement just typed.
    await t.locator('#complemento').press('Enter');
    await t.locator('#cep').focus();
    await t.locator('#cep').press('Enter');
    await page.waitForTimeout(300);
    // The single request is the one informarCep caused; the first service found the street, so no
    // other was asked.
    expect(pedidos).toHaveLength(1);
    expect(await valores(page, ENDERECO)).toEqual(['Rua Direita', '45', 'loja 2', 'Sé', 'São Paulo', 'SP']);
  });

  it("back to the customer's own CEP fills the stored address at once, offline too", async () => {
    const { page, context } = phone;
    await aceitar(page, MARIA);
    await informarCep(page, '01002-000');
    await expect.poll(() => tela(page).locator('#endereco').inputValue()).toBe('Rua Direita');
    await goOffline(context);
    pedidos = [];
    await tela(page).locator('#cep').fill('01310200');
    await tela(page).locator('#cep').blur();
    // Read without polling, because the stored address must be in place as soon as the field is
    // left. With the connection cut it can only come from the customer already held.
    expect(await valores(page, ENDERECO)).toEqual(['Avenida Paulista', '1000', 'Apto 42', 'Bela Vista', 'São Paulo', 'SP']);
    expect(pedidos).toEqual([]);
  });
});

describe('the address search', () => {
  async function pesquisar(page: Page, rua: string, numero: string, bairro: string, cidade: string, uf: string): Promise<void> {
    // An unknown customer gives an empty form, so what the search sends and replaces is only what
    // is typed here. The helper ends with the click; each test waits for its own outcome.
    await aceitar(page, DESCONHECIDO);
    const t = tela(page);
    await t.locator('#secaoEnderecoCobranca > summary').click();
    await t.locator('#endereco').fill(rua);
    await t.locator('#numero').fill(numero);
    // The complement is always filled so that the tests can tell a chosen address, which clears
    // it, from a cancelled search, which keeps it.
    await t.locator('#complemento').fill('fundos');
    await t.locator('#bairro').fill(bairro);
    await t.locator('#municipio').fill(cidade);
    await t.locator('#uf').selectOption(uf);
    pedidos = [];
    await t.getByRole('button', { name: 'Pesquisar CEP pelo Endereço' }).click();
  }

  it('one candidate fills the CEP and the address and says so', async () => {
    const { page } = phone;
    await pesquisar(page, 'Rua Direita', '', 'Sé', 'São Paulo', 'SP');
    expect(await fecharAlerta(page)).toBe(
      "Encontrado o CEP 01002-000!\nOs dados do endereço foram alterados na tela!\n\nSe necessário, informe o campo 'Complemento'.",
    );
    // The address found replaces the typed one, including the service's own spelling: Rua Direita
    // turns into R. Direita.
    expect(await valores(page, ['#cep', ...ENDERECO])).toEqual(['01002-000', 'R. Direita', '', '', 'Sé', 'São Paulo', 'SP']);
    // The two spaces in the middle surround the empty number, which is joined in like the other
    // parts. The complement is not sent.
    expect(pedidos).toEqual([`/maps/api/geocode/json?address=${encodeURIComponent('Rua Direita  Sé São Paulo SP')}&sensor=false`]);
  });

  it('several candidates are offered in CEP order; the chosen one fills the form', async () => {
    const { page } = phone;
    await pesquisar(page, 'Avenida Paulista', '', 'Bela Vista', 'São Paulo', 'SP');
    await page.locator('#kp-action-sheet').waitFor();
    expect(await page.locator('#kp-action-sheet .kp-sheet-title').textContent()).toBe('Selecione um CEP:');
    const botoes = await page.locator('#kp-action-sheet .kp-sheet-button').allTextContents();
    // The last button is Cancelar and is dropped; the first nine characters of each other label
    // are its CEP.
    const ceps = botoes.slice(0, -1).map((texto) => texto.slice(0, 9));
    // Text order equals numeric order here, because each CEP has the same length and keeps its
    // leading zeros. The copy matters: sort works in place and would otherwise compare the array
    // with itself.
    expect(ceps).toEqual([...ceps].sort());
    expect(ceps).toHaveLength(7);
    expect(botoes[0]).toBe('01310-100 - Av. Paulista - São Paulo/SP');
    expect(botoes.at(-1)).toBe('Cancelar');
    await page.locator('#kp-action-sheet .kp-sheet-button', { hasText: '01311-000' }).click();
    expect(await fecharAlerta(page)).toBe(
      "O CEP 01311-000 foi selecionado!\nOs dados do endereço foram alterados na tela!\n\nSe necessário, informe o campo 'Complemento'.",
    );
    expect(await valores(page, ['#cep', ...ENDERECO])).toEqual(['01311-000', 'Av. Paulista', '', '', 'Bela Vista', 'São Paulo', 'SP']);
    // The CEP the search filled in is not looked up again when the field is left.
    await tela(page).locator('#cep').focus();
    await tela(page).locator('#cep').blur();
    await page.waitForTimeout(300);
    // The one request is the address search itself.
    expect(pedidos).toHaveLength(1);
  });

  it('the sheet cancelled changes nothing and says nothing', async () => {
    const { page } = phone;
    await pesquisar(page, 'Avenida Paulista', '', 'Bela Vista', 'São Paulo', 'SP');
    // Index 0 is the cancel answer, although its button stands last in the sheet.
    await page.locator('#kp-action-sheet [data-index="0"]').click();
    await page.waitForTimeout(300);
    expect(await dialogo(page).count()).toBe(0);
    expect(await valores(page, ['#cep', ...ENDERECO])).toEqual(['', 'Avenida Paulista', '', 'fundos', 'Bela Vista', 'São Paulo', 'SP']);
  });

  it('nothing found: "Nenhum CEP encontrado com os dados fornecidos!"', async () => {
    const { page } = phone;
    await pesquisar(page, 'Rua Inexistente', '9', 'Centro', 'Lugar Nenhum', 'AC');
    expect(await fecharAlerta(page)).toBe('Nenhum CEP encontrado com os dados fornecidos!');
  });
});

describe('Save and Refuse', () => {
  it('Save while the CEP lookup runs shows "Buscando CEP" and saves once, with the address the lookup filled in', async () => {
    const { page } = phone;
    await aceitar(page, DESCONHECIDO);
    await preencherNovoCliente(page);
    let soltar: () => void = () => undefined;
    // The promise's executor runs at once, so soltar already releases the held request before the
    // route is set up. Until it is called, the lookup stays open and Save has something to wait
    // for.
    const solto = new Promise<void>((resolve) => (soltar = resolve));
    await page.route(`${phone.system.addrUrl}/web_cep.php**`, async (route) => {
      await solto;
      await route.continue();
    });
    await informarCep(page, '20040-002');
    const t = tela(page);
    await t.locator('#botaoSalvar').click();
    await expect.poll(() => page.locator('#kp-loading .kp-loading-text').textContent()).toBe('Buscando CEP');
    // Save is not clicked again. The first click has to carry on by itself once the lookup
    // answers, and the release must come before the 3-second time-out ends the lookup.
    soltar();
    await page.locator('#contratarPlanos.page-ativa').waitFor();
    // The page is shared, so a route left in place would go on intercepting this service in later
    // tests.
    await page.unroute(`${phone.system.addrUrl}/web_cep.php**`);
    expect(await page.locator('#kp-loading').count()).toBe(0);
    expect(await sessao(page, 'cliente')).toMatchObject({
      CPF__c: '12345678909',
      Name: 'Joana Prado',
      CEP_Cobranca__c: '20040002',
      Endereco_Cobranca__c: 'Avenida Rio Branco',
      Numero_Cobranca__c: '',
      Bairro_Cobranca__c: 'Centro',
      Cidade_Cobranca__c: 'Rio de Janeiro',
      UF_Cobranca__c: 'RJ',
      Data_de_Nascimento__c: '1990-04-02',
      Telefone_1__c: '(11) 98765-4321',
    });
    expect(await sessao(page, 'abordagem')).toMatchObject({
      Nome__c: 'Joana Prado',
      Local_de_Abordagem__c: 'Residencia',
      Status__c: 'Aceita',
      Json__c: '"{\\"RESULTADO\\": {\\"ITEM\\": [ ]}}"',
    });
    // The unknown customer has no account, so Cliente__c is empty. The failed score is told by the
    // flag alone, and Score__c must be absent, not merely empty.
    const venda = await sessao<Record<string, unknown>>(page, 'venda');
    expect(venda).toMatchObject({ Status__c: 'Incluindo Plano', Cliente__c: '', Houve_erro_no_calculo_do_Score__c: 'Sim', planosContratados: [], possuiPlanosDebito: false });
    expect(venda).not.toHaveProperty('Score__c');
    // Saved once: one step back is the customer screen again.
    await page.locator('#contratarPlanos .botao-voltar').click();
    await tela(page).waitFor();
  });

  it('Save with "Número*" empty passes the form check; an empty required field does not', async () => {
    const { page } = phone;
    await aceitar(page, DESCONHECIDO);
    await preencherNovoCliente(page);
    // The name is emptied again so that it is the field that stops the save, with the number left
    // empty beside it to show that the number does not.
    await tela(page).locator('#nome').fill('');
    await informarCep(page, '01002-000');
    // The lookup has to finish first; a Save during it would wait for the answer, as the test
    // above shows.
    await expect.poll(() => tela(page).locator('#endereco').inputValue()).toBe('Rua Direita');
    await tela(page).locator('#botaoSalvar').click();
    await expect.poll(() => tela(page).locator('.barra-mensagem').textContent()).toBe('Favor preencher os campos obrigatórios');
    expect(await tela(page).locator('#numero').evaluate((e) => e.closest('.grupo-campo')?.classList.contains('has-error'))).toBe(false);
    await tela(page).locator('#nome').fill('Joana Prado');
    await page.waitForTimeout(450);
    await tela(page).locator('#botaoSalvar').click();
    await page.locator('#contratarPlanos.page-ativa').waitFor();
    expect(await sessao(page, 'cliente')).toMatchObject({ Numero_Cobranca__c: '', Endereco_Cobranca__c: 'Rua Direita' });
  });

  it('Refuse with an empty birth date holds what was typed, the birth date null, and opens the refused screen', async () => {
    const { page } = phone;
    await aceitar(page, DESCONHECIDO);
    await tela(page).locator('#nome').fill('Sem Pressa');
    // Refusing needs no complete form: only the CPF and a name are filled in, and the screen still
    // moves on.
    await tela(page).locator('#botaoRecusa').click();
    await page.locator('#abordagemRecusada.page-ativa').waitFor();
    // The empty date is held as null, not as an empty string as the number is when saved.
    expect(await sessao(page, 'cliente')).toMatchObject({ CPF__c: '12345678909', Name: 'Sem Pressa', Data_de_Nascimento__c: null });
    expect(await sessao(page, 'abordagem')).toMatchObject({ Nome__c: 'Sem Pressa', Status__c: 'Aceita' });
    // At this point the refusal shows in this flag; the approach itself still has the status
    // Aceita.
    expect(await sessao(page, 'updateRecusa')).toBe(true);
  });

  it('"Retornar" goes back one page', async () => {
    const { page } = phone;
    await aceitar(page, DESCONHECIDO);
    await tela(page).locator('#botaoRetornar').click();
    await page.locator('#abordagem.page-ativa').waitFor();
  });
});

describe('document photos', () => {
  /** A picture as the phone's gallery would give it: a gradient with some detail, as a JPEG. */
  async function imagem(page: Page, largura: number, altura: number, ruido = false): Promise<Buffer> {
    // The picture is drawn in the browser, which has the canvas and the JPEG encoder. The function
    // runs there without access to this scope, so sizes and noise flag go in as one argument and
    // the image comes back as base64 text.
    const base64 = await page.evaluate(
      ([w, h, comRuido]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const contexto = canvas.getContext('2d') as CanvasRenderingContext2D;
        const gradiente = contexto.createLinearGradient(0, 0, w, h);
        gradiente.addColorStop(0, '#f5f0e6');
        gradiente.addColorStop(1, '#4a1f73');
        contexto.fillStyle = gradiente;
        contexto.fillRect(0, 0, w, h);
        contexto.fillStyle = '#111';
        contexto.font = `${Math.round(h / 12)}px sans-serif`;
        for (let linha = 1; linha < 12; linha++) contexto.fillText('REPÚBLICA FEDERATIVA DO BRASIL 529.982.247-25', 20, (linha * h) / 12);
        if (comRuido) {
          // A grainy picture, which JPEG cannot make small.
          const pixels = contexto.getImageData(0, 0, w, h);
          // Each pixel takes four bytes, so steps of four touch the red channel only. The sum
          // wraps round at 256: a red of 240 plus 100 gives 84.
          for (let i = 0; i < pixels.data.length; i += 4) pixels.data[i] = (pixels.data[i]! + Math.random() * 255) % 256;
          contexto.putImageData(pixels, 0, 0);
        }
        // The data URL has a prefix up to the comma, and only the base64 part after it is kept.
        return canvas.toDataURL('image/jpeg', 0.95).split(',')[1] ?? '';
      },
      [largura, altura, ruido] as const,
    );
    return Buffer.from(base64, 'base64');
  }

  const area = (page: Page, tipo: string) => tela(page).locator(`.area-anexo[data-tipo="${tipo}"]`);
  const listados = (page: Page, tipo: string) => area(page, tipo).locator('.descricao-anexo').allTextContents();

  async function fotografar(page: Page, tipo: string, foto: Buffer): Promise<void> {
    const camera = area(page, tipo).locator('.botao-camera');
    // The camera button carries a disable attribute until it can be used, so a click before it is
    // gone would open no file chooser.
    await expect.poll(() => camera.getAttribute('disable')).toBeNull();
    const antes = await area(page, tipo).locator('.item-anexo').count();
    // The wait for the chooser is started before the click, since the event could otherwise pass
    // before anyone listens for it.
    const [escolha] = await Promise.all([page.waitForEvent('filechooser'), camera.click()]);
    await escolha.setFiles({ name: 'documento.jpg', mimeType: 'image/jpeg', buffer: foto });
    // Waits for the new entry, so the next photo starts from a settled list. A refused photo never
    // adds one, so this helper suits accepted photos only.
    await expect.poll(() => area(page, tipo).locator('.item-anexo').count()).toBe(antes + 1);
  }

  /** Width and height of every photo the photo store holds, read back through the app's store (they are held encrypted). */
  async function tamanhosGuardados(page: Page): Promise<number[][]> {
    // Must come first: the code below finds the store on the window under __keruLoja.
    await instalarLoja(page);
    return page.evaluate(async () => {
      type Loja = {
        anexoNoFio(a: Record<string, unknown>, ok: (a: { base64: string }) => void, erro: (e: unknown) => void): void;
        listarFotos(ok: (refs: string[]) => void, erro: (e: unknown) => void): void;
      };
      const loja = (window as unknown as { __keruLoja: Loja }).__keruLoja;
      const refs = await new Promise<string[]>((resolve, reject) => loja.listarFotos(resolve, reject));
      const imagens = await Promise.all(
        refs.map(async (refFoto) => {
          const { base64 } = await new Promise<{ base64: string }>((ok, erro) =>
            loja.anexoNoFio({ id: refFoto, descricao: '', refFoto, sha256: refFoto, tamanhoBase64: 0 }, ok, erro),
          );
          // Decoding the stored bytes as an image measures what was really kept, not a size noted
          // beside it.
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          return createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
        }),
      );
      // Only plain numbers are returned, as the bitmaps themselves are of no use outside the
      // browser.
      return imagens.map((i) => [i.width, i.height]);
    });
  }

  it('three kinds taken at a bounded size, one removed, listed again after going forward and back; a failed CPF lookup keeps them', async () => {
    const { page, context } = phone;
    await aceitar(page, MARIA);
    await tela(page).locator('#secaoDocumentos > summary').click();
    // The longest side is brought down to 1600 and the other follows: 4000 by 3000 is scaled by
    // 0.4 to 1600 by 1200, and the contract's 3000 by 4000 to 1200 by 1600. The 800 by 600 picture
    // is already within the bound and is not enlarged.
    const grande = await imagem(page, 4000, 3000);
    await fotografar(page, 'CPF', grande);
    await fotografar(page, 'CPF', await imagem(page, 1200, 1600));
    await fotografar(page, 'RESIDENCIAL', await imagem(page, 800, 600));
    await fotografar(page, 'CONTRATO', await imagem(page, 3000, 4000));
    expect(await listados(page, 'CPF')).toEqual(['DOC IDENTIDADE 1', 'DOC IDENTIDADE 2']);
    expect(await listados(page, 'RESIDENCIAL')).toEqual(['COMP RESIDENCIA 1']);
    expect(await listados(page, 'CONTRATO')).toEqual(['CONTRATO 1']);
    // The camera is asked for a longest side of 1600 px: a legible document of a few hundred KB.
    expect((await tamanhosGuardados(page)).map((lados) => lados.join('x')).sort()).toEqual(['1200x1600', '1200x1600', '1600x1200', '800x600']);
    const cpf = await sessao<{ descricao: string; tamanhoBase64: number }[]>(page, 'Anexo_CPF');
    expect(cpf[0]!.tamanhoBase64).toBeLessThan(grande.toString('base64').length);

    await area(page, 'CPF').locator('.remover-anexo').first().click();
    // The remaining photo keeps its number; removing the first does not rename the second.
    await expect.poll(() => listados(page, 'CPF')).toEqual(['DOC IDENTIDADE 2']);
    // Held until its undo toast ends or the screen is left (as below).
    expect(await tela(page).locator('.aviso-desfazer').textContent()).toBe('Foto removidaDesfazer');
    expect(await sessao<unknown[]>(page, 'Anexo_CPF')).toHaveLength(2);

    await tela(page).locator('#secaoContatos > summary').click();
    await tela(page).locator('#telefone2').fill('(11) 3333-4444');
    await tela(page).locator('#localAbordagem').selectOption('Residencia');
    // Leaving the screen makes the removal final, which is why the session holds one CPF photo
    // after the return, where it held two before.
    await tela(page).locator('#botaoSalvar').click();
    await page.locator('#contratarPlanos.page-ativa').waitFor();
    await page.locator('#contratarPlanos .botao-voltar').click();
    await tela(page).waitFor();
    expect((await sessao<{ descricao: string }[]>(page, 'Anexo_CPF')).map((a) => a.descricao)).toEqual(['DOC IDENTIDADE 2']);
    expect(await listados(page, 'CPF')).toEqual(['DOC IDENTIDADE 2']);
    expect(await listados(page, 'RESIDENCIAL')).toEqual(['COMP RESIDENCIA 1']);
    expect(await listados(page, 'CONTRATO')).toEqual(['CONTRATO 1']);

    // Offline, another CPF is a new customer: only the customer fields and the score reset.
    await expect.poll(() => sessao(page, 'position')).not.toBeNull();
    // Kept for comparison after the CPF changes: the position belongs to the visit, not to the
    // customer, and must survive the reset.
    const posicao = await sessao(page, 'position');
    await goOffline(context);
    await tela(page).locator('#cpf').fill(DESCONHECIDO);
    await tela(page).locator('#cpf').blur();
    await expect.poll(() => tela(page).locator('#nome').inputValue()).toBe('');
    expect(await listados(page, 'CPF')).toEqual(['DOC IDENTIDADE 2']);
    expect((await sessao<unknown[]>(page, 'Anexo_Residencial')).length).toBe(1);
    expect((await sessao<unknown[]>(page, 'Anexo_Contrato')).length).toBe(1);
    expect(await sessao(page, 'position')).toEqual(posicao);
    expect(await sessao(page, 'cliente')).toEqual({ CPF__c: '12345678909' });
  });

  it('a photo that does not fit the store is refused with "Memória cheia", and the photos held before stay', async () => {
    // A phone of its own: the browser sets an origin's quota only before its first photo is written.
    const { context, page } = await newPhone(phone.browser, phone.system);
    try {
      await login(page, phone.system.appUrl, 'promotor2@keru.demo');
      await aceitar(page, DESCONHECIDO);
      await tela(page).locator('#secaoDocumentos > summary').click();
      // Measured on the customer screen, before its first photo: what the screen's own code
      // brings along into the origin's storage is then counted in the usage.
      const cdp = await context.newCDPSession(page);
      const usado = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      // The 400,000 bytes left over have to hold the plain 800 by 600 photo but not the grainy one
      // that follows. Changing either picture's size or noise means checking this margin again.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: phone.system.appUrl, quotaSize: usado + 400_000 });
      await fotografar(page, 'RESIDENCIAL', await imagem(page, 800, 600));
      // Done by hand because fotografar would wait for an entry that a refused photo never adds.
      const [escolha] = await Promise.all([page.waitForEvent('filechooser'), area(page, 'CONTRATO').locator('.botao-camera').click()]);
      // At 1600 by 1200 the picture is already within the size bound, so scaling cannot make it
      // fit, and the noise keeps the JPEG large.
      await escolha.setFiles({ name: 'contrato.jpg', mimeType: 'image/jpeg', buffer: await imagem(page, 1600, 1200, true) });
      await dialogo(page).waitFor();
      expect(await dialogo(page).locator('.kp-dialog-title').textContent()).toBe('Memória cheia');
      expect(await fecharAlerta(page)).toBe('A memória do aparelho está cheia. Envie as abordagens pendentes ou libere espaço e tente novamente.');
      expect(await listados(page, 'CONTRATO')).toEqual([]);
      // The refusal leaves no trace: no entry in the session here, and below only the first photo
      // in the store.
      expect(await sessao(page, 'Anexo_Contrato')).toBeNull();
      expect(await listados(page, 'RESIDENCIAL')).toEqual(['COMP RESIDENCIA 1']);
      expect(await tamanhosGuardados(page)).toEqual([[800, 600]]);
    } finally {
      // This phone is closed even when a check fails, so its reduced quota and its session end
      // with the test.
      await context.close();
    }
  });
});
