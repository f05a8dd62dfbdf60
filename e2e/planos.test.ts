// The plan screens as the promoter uses them: plans chosen by type and customer flag, the fields
// that depend on the adesão and the equipment, the activation address, the bar-code reader, and
// plans saved, edited and removed in the sale held in the session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goOffline, goOnline, instalarLoja, lerArmazenado, lerBaseDoUsuario, login, type LojaDoApp, type Phone, startPhone, stopPhone } from './support';

type Registro = Record<string, unknown>;

/**
 * The customer written to the session under `cliente`. Its CEP is held as bare digits, while the
 * screen shows it with a hyphen, so `MARIA_ADDRESS` below carries the same address in its
 * displayed form.
 */
const MARIA = {
  Name: 'Maria Aparecida Souza',
  CPF__c: '52998224725',
  CEP_Cobranca__c: '01310200',
  Endereco_Cobranca__c: 'Avenida Paulista',
  Numero_Cobranca__c: '1000',
  Complemento_Cobranca__c: 'Apto 42',
  Bairro_Cobranca__c: 'Bela Vista',
  Cidade_Cobranca__c: 'São Paulo',
  UF_Cobranca__c: 'SP',
};

/** The sale the customer screen holds after its save, with the score result it got. */
function novaVenda(score: Registro = { Houve_erro_no_calculo_do_Score__c: 'Sim' }): Registro {
  // A fresh object on every call, so one test cannot change the sale of another. `score` is spread
  // before the plan list and the debt mark, which therefore start empty and false whatever score
  // is passed.
  return { Data_da_Venda__c: new Date().toISOString(), Status__c: 'Incluindo Plano', Cliente__c: '', ...score, planosContratados: [], possuiPlanosDebito: false };
}

const dialog = (page: Page, kind: string) => page.locator(`#kp-dialog[data-kind="${kind}"]`);

/**
 * Waits for the dialog of the given kind before touching it, so an answer cannot go to a dialog of
 * another kind. The text is read before the click, because the answer may take the dialog away,
 * and is returned for the caller to check.
 */
async function answerDialog(page: Page, kind: string, answer: string): Promise<string> {
  await dialog(page, kind).waitFor();
  const message = (await page.locator('#kp-dialog .kp-dialog-message').textContent()) ?? '';
  await page.locator(`#kp-dialog [data-answer="${answer}"]`).click();
  return message;
}

async function session(page: Page, key: string): Promise<Registro | null> {
  return lerArmazenado<Registro>(page, 'sessao', key);
}

/**
 * A missing sale and a sale without a list both come back as an empty array, so an expectation of
 * `[]` does not tell them apart from a sale with no plans.
 */
async function plansHeld(page: Page): Promise<Registro[]> {
  return ((await session(page, 'venda'))?.planosContratados as Registro[] | undefined) ?? [];
}

/**
 * The ids are read from the app's data at run time. The tests find a record by `Name` and compare
 * with the `Id` it has there, so no id is written into an expectation.
 */
interface Referencia {
  planos: Array<{ Id: string; Name: string }>;
  marcas: Array<{ Id: string; Name: string }>;
  modelos: Array<{ Id: string; Name: string }>;
}

/**
 * Waits until the list of models is an array before reading the base. Plans and brands are not
 * waited for: one that is absent becomes an empty list here and shows up later as a name that
 * cannot be found.
 */
async function reference(page: Page): Promise<Referencia> {
  await instalarLoja(page);
  // This function runs inside the browser and is polled there, so it can use nothing from the
  // test's scope except types, which are gone at run time.
  await page.waitForFunction(() => {
    const base = (window as unknown as { __keruLoja: LojaDoApp }).__keruLoja.getBaseUsuario() as { baseGeral?: Record<string, unknown> };
    return Array.isArray(base.baseGeral?.listaModelosAtivos);
  });
  const { baseGeral } = await lerBaseDoUsuario<{ baseGeral: Record<string, Referencia['planos']> }>(page);
  return { planos: baseGeral.listaPlanosAtivos ?? [], marcas: baseGeral.listaMarcasAtivas ?? [], modelos: baseGeral.listaModelosAtivos ?? [] };
}

/** Opens a page as its history entry would, built anew even when it is the page shown. */
async function openPage(page: Page, name: string): Promise<void> {
  await page.evaluate((pagina) => {
    // `pushState` does not fire `popstate` by itself, so the event is dispatched by hand with the
    // same state. The page then opens through the path a history move takes.
    history.pushState({ pagina }, '', `#${pagina}`);
    dispatchEvent(new PopStateEvent('popstate', { state: { pagina } }));
  }, name);
  await page.locator(`#${name}.page-ativa`).waitFor();
}

/** Holds a sale in progress as the customer screen leaves it and opens the contracting screen. */
async function openContracting(page: Page, venda: Registro = novaVenda(), cliente: Registro = MARIA): Promise<void> {
  await page.evaluate(
    ({ c, v }) => {
      // The three records are in place before the screen opens, because it builds its fields from
      // them. Writing `venda` also replaces the sale the previous test left in this shared page.
      sessionStorage.setItem('cliente', JSON.stringify(c));
      sessionStorage.setItem('abordagem', JSON.stringify({ Nome__c: c.Name, Status__c: 'Aceita' }));
      sessionStorage.setItem('venda', JSON.stringify(v));
    },
    { c: cliente, v: venda },
  );
  await openPage(page, 'contratarPlanos');
  // One option is only the blank one. More than one means the brand list has arrived, so the tests
  // do not start choosing on a half-built form.
  await expect.poll(() => page.locator('#contratarPlanos #marca option').count()).toBeGreaterThan(1);
}

/**
 * Scoped to the active page because the contracting and edit screens are driven with the same
 * field ids. The locator is resolved at each use, so it follows the screen then shown.
 */
const field = (page: Page, id: string) => page.locator(`.page-ativa #${id}`);

async function optionTexts(page: Page, id: string): Promise<string[]> {
  return field(page, id).locator('option').allTextContents();
}

/**
 * Chooses by the visible text, not the value. For a plan that text includes the price, as in "R$
 * 49,90 - Controle 3GB", while the reference data names it "Controle 3GB".
 */
async function choose(page: Page, id: string, label: string): Promise<void> {
  await field(page, id).selectOption({ label });
}

/** The fields every plan needs, for a plan with no line and no device. */
async function fillSimplePlan(page: Page, tipo: string, plano: string, pago = 'Sim'): Promise<void> {
  // The type has to come first: the plan select is disabled and holds just its blank option until
  // a type is chosen.
  await choose(page, 'tipoPlano', tipo);
  await choose(page, 'plano', plano);
  // "Habilitação" and "Nenhum" keep the line, operator, ICCID and device fields hidden and not
  // required, which is why this helper can leave them alone.
  await choose(page, 'tipoAdesao', 'Habilitação');
  await choose(page, 'equipamento', 'Nenhum');
  await choose(page, 'formaPagamento', 'Dinheiro');
  await choose(page, 'dataVencimento', '10');
  await choose(page, 'tipoEnvioFatura', 'Email');
  await choose(page, 'pagamentoRealizado', pago);
}

/** A tap once the button's debounce has let go of the previous one. */
async function tap(page: Page, selector: string): Promise<void> {
  const button = page.locator(selector);
  // The debounce marks the button with an attribute named `disable`, not the standard `disabled`.
  // Playwright's own wait for an enabled element does not see it, so a second click could land
  // while the button still ignores taps.
  await expect.poll(() => button.getAttribute('disable')).toBeNull();
  await button.click();
}

async function save(page: Page): Promise<void> {
  // The two selectors cover the save button of the contracting screen and that of the edit screen.
  // The wait for the summary makes this helper fit only saves that succeed; tests of a refused
  // save click `#salvarPlano` themselves.
  await page.locator('.page-ativa #salvarPlano, .page-ativa #salvarEdicaoPlano').click();
  await page.locator('#processarAtivacao.page-ativa').waitFor();
}

async function openAddress(page: Page): Promise<void> {
  const section = page.locator('.page-ativa #secaoEnderecoAtivacao');
  // A click on the summary toggles the section, so clicking while it is open would close it and
  // hide the fields.
  if (!(await section.evaluate((details) => (details as HTMLDetailsElement).open))) await section.locator('summary').click();
}

async function address(page: Page): Promise<string[]> {
  const ids = ['CEP_Ativacao', 'Endereco_Ativacao', 'Numero_Ativacao', 'Complemento_Ativacao', 'Bairro_Ativacao', 'Cidade_Ativacao', 'UF_Ativacao'];
  // `Promise.all` keeps the order of `ids`, so the result can be compared position by position
  // with `MARIA_ADDRESS` and the other expected lists.
  return Promise.all(ids.map((id) => field(page, id).inputValue()));
}

const MARIA_ADDRESS = ['01310-200', 'Avenida Paulista', '1000', 'Apto 42', 'Bela Vista', 'São Paulo', 'SP'];

/** A plan as the contracting screen stores it. */
function storedPlan(id: number, plano: { Id: string; Name: string }, tipo: string, extra: Registro = {}): Registro {
  // The address is deliberately different from the customer's, so a test can tell whether a screen
  // shows the plan's own address or the customer's. `extra` comes last and can replace any
  // default, `Nome_Plano` included.
  return {
    Venda__c: null, Tipo_do_Plano__c: tipo, Plano__c: plano.Id, Tipo_de_adesao__c: 'Habilitação', Linha_para_Portabilidade__c: '',
    Operadora__c: '', Equipamento__c: 'Nenhum', Iccid__c: '', IMEI__c: '', Valor_do_Equipamento__c: '', Forma_de_Pagamento__c: 'Cartão',
    Data_de_Vencimento__c: '06', Tipo_de_envio_de_fatura__c: 'Online', Pagamento_Realizado__c: 'Sim', Sugestao_Numero_Linha__c: '',
    CEP__c: '01001000', Endereco__c: 'Praça da Sé', Numero__c: '1', Complemento__c: '', Bairro__c: 'Sé', Cidade__c: 'São Paulo', UF__c: 'SP',
    id, Nome_Plano: `Plano ${id}`, ...extra,
  };
}

/** On the summary, a tap on the entry of plan `id`, as the summary's plan list offers it. */
async function editFromSummary(page: Page, id: string, opens = true): Promise<void> {
  await page.locator('#processarAtivacao.page-ativa').waitFor();
  await page.evaluate((planId) => {
    // The entry carries the action name and plan id in its data attributes. It is added after the
    // page was shown, so the tap depends on the app handling `data-acao` on elements that appear
    // later.
    const entry = document.createElement('a');
    entry.href = '#';
    entry.className = 'entrada-plano-teste';
    entry.dataset.acao = 'editarPlano.editarPlano';
    entry.dataset.idPlano = planId;
    entry.textContent = `Plano ${planId}`;
    document.querySelector('#processarAtivacao .conteudo')?.append(entry);
  }, id);
  // Playwright refuses to click when a locator matches two elements. A second call therefore
  // relies on the summary having been rebuilt since the first, without the earlier entry.
  await page.locator('#processarAtivacao .entrada-plano-teste').click();
  // Pass `opens` as false when the tap is expected to be refused, as for a plan id that the sale
  // does not hold; waiting for the edit screen would then time out.
  if (opens) await page.locator('#editarPlano.page-ativa').waitFor();
}

// All tests share one phone, one page and one session, and run in order. `openContracting` gives
// each its own sale, but the request list and `phone.errors` carry over, so a test that adds an
// expected error must take it out again for the offline test at the end.
describe('the plan screens', () => {
  let phone: Phone;
  let ref: Referencia;
  // Filled by the listener in `beforeAll`. Tests empty it with `length = 0` because the listener
  // holds this same array.
  const addressRequests: string[] = [];
  // An unknown name gives a text such as "sem Fixo Local", which matches no real id, so the failed
  // comparison names the plan that was not found. `ref` is read at call time, after `beforeAll`
  // has set it.
  const planId = (name: string): string => ref.planos.find((p) => p.Name === name)?.Id ?? `sem ${name}`;

  beforeAll(async () => {
    phone = await startPhone();
    phone.page.on('request', (request) => {
      if (request.url().startsWith(phone.system.addrUrl)) addressRequests.push(request.url());
    });
    await login(phone.page, phone.system.appUrl, 'promotor@keru.demo');
    // Read after the login, since the lists come from the user's base.
    ref = await reference(phone.page);
  });
  afterAll(async () => {
    await stopPhone(phone);
  });

  it('a sale of one plan of each type: each type offers the plans of the flag, each save lands on the summary', async () => {
    const { page } = phone;
    await openContracting(page);
    expect(await optionTexts(page, 'tipoPlano')).toEqual(['', 'Keru Controle', 'Keru Dados', 'Keru Fixo']);
    expect(await field(page, 'plano').isDisabled()).toBe(true);
    await fillSimplePlan(page, 'Keru Controle', 'R$ 49,90 - Controle 3GB');
    await save(page);
    await openPage(page, 'contratarPlanos');
    await fillSimplePlan(page, 'Keru Dados', 'R$ 39,90 - Dados 5GB', 'Não');
    await save(page);
    await openPage(page, 'contratarPlanos');
    // One Keru Controle and one Keru Dados are already in the sale and both types are still
    // offered: a type leaves the list at two plans, not at one.
    expect(await optionTexts(page, 'tipoPlano')).toEqual(['', 'Keru Controle', 'Keru Dados', 'Keru Fixo']);
    await fillSimplePlan(page, 'Keru Fixo', 'R$ 29,90 - Fixo Local');
    // A double tap saves once.
    await page.evaluate(() => {
      // Both clicks happen in one run of script, with no gap for the page to change screens
      // between them. Two separate Playwright clicks would leave such a gap. The exact list of
      // three plans below fails if the second click saved a fourth.
      const button = document.querySelector<HTMLElement>('#contratarPlanos #salvarPlano');
      button?.click();
      button?.click();
    });
    await page.locator('#processarAtivacao.page-ativa').waitFor();

    const plans = await plansHeld(page);
    expect(plans.map((p) => [p.id, p.Tipo_do_Plano__c, p.Plano__c, p.Nome_Plano])).toEqual([
      [0, 'Keru Controle', planId('Controle 3GB'), 'R$ 49,90 - Controle 3GB'],
      [1, 'Keru Dados', planId('Dados 5GB'), 'R$ 39,90 - Dados 5GB'],
      [2, 'Keru Fixo', planId('Fixo Local'), 'R$ 29,90 - Fixo Local'],
    ]);
    // The CEP is stored as digits, although the field shows it with a hyphen. The rest of the
    // address was copied from the customer without the test opening that section.
    expect(plans[0]).toMatchObject({ Venda__c: null, Tipo_de_adesao__c: 'Habilitação', Equipamento__c: 'Nenhum', Iccid__c: '', CEP__c: '01310200', Endereco__c: 'Avenida Paulista', Numero__c: '1000' });
    // With no device the brand key is absent altogether, unlike `Iccid__c`, which is stored as an
    // empty string.
    expect(plans[0]).not.toHaveProperty('Marca__c');
    // The second plan was saved unpaid; the third, paid, leaves the sale marked.
    expect((await session(page, 'venda'))?.possuiPlanosDebito).toBe(true);
  });

  // Each row gives the score fields put in the sale and the plan names expected for the three
  // types, in the order offered. The first row sets a red flag together with a calculation error:
  // the error wins and the full green list is offered, the same as with no score at all.
  it.each([
    ['Bandeira Verde (score not calculated)', { Houve_erro_no_calculo_do_Score__c: 'Sim', Score__c: 'Bandeira Vermelha' }, ['Controle 3GB', 'Controle 6GB', 'Controle 10GB', 'Controle 20GB'], ['Dados 5GB', 'Dados 20GB'], ['Fixo Brasil', 'Fixo Local']],
    ['no score result held', {}, ['Controle 3GB', 'Controle 6GB', 'Controle 10GB', 'Controle 20GB'], ['Dados 5GB', 'Dados 20GB'], ['Fixo Brasil', 'Fixo Local']],
    ['Bandeira Amarela', { Houve_erro_no_calculo_do_Score__c: 'Não', Score__c: 'Bandeira Amarela' }, ['Controle 3GB', 'Controle 6GB', 'Controle 20GB'], ['Dados 5GB'], ['Fixo Brasil', 'Fixo Local']],
    ['Bandeira Vermelha', { Houve_erro_no_calculo_do_Score__c: 'Não', Score__c: 'Bandeira Vermelha' }, ['Controle 6GB'], [], ['Fixo Local']],
  ])('%s: the plans each type offers', async (_flag, score, controle, dados, fixo) => {
    const { page } = phone;
    await openContracting(page, novaVenda(score));
    for (const [tipo, nomes] of [['Keru Controle', controle], ['Keru Dados', dados], ['Keru Fixo', fixo]] as const) {
      await choose(page, 'tipoPlano', tipo);
      // The price prefix is cut so that the rows hold names alone: "R$ 49,90 - Controle 3GB"
      // becomes "Controle 3GB". The blank first option does not match the pattern and stays empty.
      expect((await optionTexts(page, 'plano')).map((text) => text.replace(/^R\$ [\d,]+ - /, ''))).toEqual(['', ...nomes]);
      // Holds even for Keru Dados under the red flag, where the select is enabled but offers
      // nothing besides the blank option.
      expect(await field(page, 'plano').isDisabled()).toBe(false);
    }
    await field(page, 'tipoPlano').selectOption('');
    expect(await field(page, 'plano').isDisabled()).toBe(true);
    expect(await optionTexts(page, 'plano')).toEqual(['']);
  });

  it('a sale with two plans of a type is offered only the other types; the form check keeps an incomplete plan out', async () => {
    const { page } = phone;
    const controle = ref.planos.find((p) => p.Name === 'Controle 3GB');
    if (!controle) throw new Error('seed without Controle 3GB');
    // Both plans are the same one, so the limit is seen to count plans by type and not by distinct
    // `Plano__c`.
    const venda = { ...novaVenda(), planosContratados: [storedPlan(0, controle, 'Keru Controle'), storedPlan(1, controle, 'Keru Controle')] };
    await openContracting(page, venda);
    expect(await optionTexts(page, 'tipoPlano')).toEqual(['', 'Keru Dados', 'Keru Fixo']);

    await choose(page, 'tipoPlano', 'Keru Dados');
    // Clicked directly because `save` would wait for a summary that this refused save never
    // reaches.
    await page.locator('#salvarPlano').click();
    await expect.poll(() => page.locator('#contratarPlanos .barra-mensagem.visivel').textContent()).toBe('Favor preencher os campos obrigatórios');
    expect(await page.locator('#contratarPlanos .grupo-campo.has-error #plano').count()).toBe(1);
    // The address came filled from the customer, so its section must not be marked as having an
    // error. The class name is spelled here as the page spells it; a count of zero would also
    // result from a selector that matches nothing.
    expect(await page.locator('#contratarPlanos #secaoEnderecoAtivacao > summary.acorddion-error').count()).toBe(0);
    expect(await plansHeld(page)).toHaveLength(2);
    expect(await page.locator('#contratarPlanos.page-ativa').count()).toBe(1);
  });

  it('a sale the page history brings back with its four plans takes no fifth: the save says so and writes nothing', async () => {
    const { page } = phone;
    const controle = ref.planos.find((p) => p.Name === 'Controle 3GB');
    const dados = ref.planos.find((p) => p.Name === 'Dados 5GB');
    if (!controle || !dados) throw new Error('seed without Controle 3GB or Dados 5GB');
    // Two plans in each of two types. Keru Fixo is still open under the limit per type, so the
    // refusal below can come only from the limit of four for the whole sale.
    const quatro = [storedPlan(0, controle, 'Keru Controle'), storedPlan(1, controle, 'Keru Controle'), storedPlan(2, dados, 'Keru Dados'), storedPlan(3, dados, 'Keru Dados')];
    await openContracting(page, { ...novaVenda(), planosContratados: quatro });
    expect(await optionTexts(page, 'tipoPlano')).toEqual(['', 'Keru Fixo']);
    await fillSimplePlan(page, 'Keru Fixo', 'R$ 29,90 - Fixo Local');
    await page.locator('#salvarPlano').click();
    expect(await answerDialog(page, 'alert', 'OK')).toBe('Esta venda já tem quatro planos, o máximo de uma venda. Edite ou remova um plano no resumo da ativação.');
    // Compares the complete records, so a save that replaced or altered one of the four would fail
    // too, not just one that added a fifth.
    expect(await plansHeld(page)).toEqual(quatro);
    expect(await page.locator('#contratarPlanos.page-ativa').count()).toBe(1);
  });

  it('the line and device fields follow the adesão and the equipment; a hidden operator stays out of the plan', async () => {
    const { page } = phone;
    await openContracting(page);
    const shown = (id: string) => field(page, id).isVisible();
    // Reads the live `required` property. Visibility and obligation are checked separately because
    // a hidden field left required could block the form without the promoter seeing why.
    const required = (id: string) => field(page, id).evaluate((element) => (element as HTMLInputElement).required);
    const label = () => page.locator('.page-ativa label[for="linhaPortabilidade"]').textContent();
    expect([await shown('linhaPortabilidade'), await shown('operadora'), await shown('iccid'), await shown('marca')]).toEqual([false, false, false, false]);

    await choose(page, 'tipoAdesao', 'Portabilidade');
    expect([await label(), await shown('linhaPortabilidade'), await shown('operadora'), await required('linhaPortabilidade'), await required('operadora')]).toEqual(['Número da Linha Portabilidade*', true, true, true, true]);
    await field(page, 'linhaPortabilidade').pressSequentially('11987654321');
    await expect.poll(() => field(page, 'linhaPortabilidade').inputValue()).toBe('(11) 98765-4321');
    await choose(page, 'operadora', 'Tim');
    // Moving from Portabilidade to Migração hides the operator and lifts its obligation, but "Tim"
    // stays in the select. That leftover value is what the saved plan is later checked not to
    // contain.
    await choose(page, 'tipoAdesao', 'Migração');
    expect([await label(), await shown('operadora'), await required('operadora'), await field(page, 'operadora').inputValue()]).toEqual(['Número da Linha Migração*', false, false, 'Tim']);
    expect(await field(page, 'linhaPortabilidade').inputValue()).toBe('(11) 98765-4321');

    await choose(page, 'equipamento', 'Aparelho + chip');
    // The model stays disabled until a brand is chosen, since its options depend on the brand.
    expect([await shown('iccid'), await shown('marca'), await shown('IMEI'), await field(page, 'modelo').isDisabled()]).toEqual([true, true, true, true]);
    expect(await Promise.all(['iccid', 'marca', 'modelo', 'IMEI'].map(required))).toEqual([true, true, true, true]);
    // The stored order (the org's), without the operator's own brand.
    expect(await optionTexts(page, 'marca')).toEqual(['', 'Apple', 'Motorola', 'Samsung', 'Xiaomi']);
    await choose(page, 'marca', 'Samsung');
    expect(await optionTexts(page, 'modelo')).toEqual(['', 'Galaxy A15', 'Galaxy A35']);
    await choose(page, 'modelo', 'Galaxy A35');
    await field(page, 'iccid').fill('89550000000000000012');
    await field(page, 'IMEI').fill('356938035643809');
    await field(page, 'valorEquipamento').fill('1299.90');

    // Going down to the chip alone clears the brand, model, IMEI and price and keeps the ICCID,
    // which a chip still needs. "Nenhum" then clears the ICCID as well.
    await choose(page, 'equipamento', 'Só chip');
    expect([await field(page, 'marca').inputValue(), await field(page, 'modelo').inputValue(), await field(page, 'IMEI').inputValue(), await field(page, 'valorEquipamento').inputValue()]).toEqual(['', '', '', '']);
    expect([await shown('iccid'), await shown('marca'), await field(page, 'iccid').inputValue(), await required('IMEI')]).toEqual([true, false, '89550000000000000012', false]);
    await choose(page, 'equipamento', 'Nenhum');
    expect([await shown('iccid'), await field(page, 'iccid').inputValue(), await required('iccid')]).toEqual([false, '', false]);

    // The device is filled again with other values, so the saved plan can be checked to hold the
    // second choice and nothing left from the Samsung.
    await choose(page, 'equipamento', 'Aparelho + chip');
    await choose(page, 'marca', 'Motorola');
    await choose(page, 'modelo', 'Moto G84');
    await field(page, 'iccid').fill('8955000000000000001');
    await field(page, 'IMEI').fill('356938035643809');
    await choose(page, 'tipoPlano', 'Keru Controle');
    await choose(page, 'plano', 'R$ 69,90 - Controle 6GB');
    await choose(page, 'formaPagamento', 'Cartão');
    await choose(page, 'dataVencimento', '21');
    await choose(page, 'tipoEnvioFatura', 'Correio');
    await choose(page, 'pagamentoRealizado', 'Sim');
    // Typed key by key so that the mask acts on each one. Digits stay, letters turn into x and a
    // hyphen follows the fourth character: "12ab56" gives "12xx-56", and the plan stores it in
    // that form.
    await field(page, 'sugestaoNumeroCel').pressSequentially('12ab56');
    await expect.poll(() => field(page, 'sugestaoNumeroCel').inputValue()).toBe('12xx-56');
    await save(page);
    const [plan] = await plansHeld(page);
    const motorola = ref.marcas.find((m) => m.Name === 'Motorola')?.Id;
    const g84 = ref.modelos.find((m) => m.Name === 'Moto G84')?.Id;
    // `Operadora__c` is empty although the hidden select still held "Tim": the operator is saved
    // for Portabilidade, not for this Migração. The line number, unlike the CEP, keeps its mask
    // when stored.
    expect(plan).toMatchObject({
      Tipo_de_adesao__c: 'Migração', Linha_para_Portabilidade__c: '(11) 98765-4321', Operadora__c: '',
      Equipamento__c: 'Aparelho + chip', Iccid__c: '8955000000000000001', Marca__c: motorola, Modelo__c: g84, IMEI__c: '356938035643809',
      Sugestao_Numero_Linha__c: '12xx-56', Data_de_Vencimento__c: '21',
    });
    expect((await session(page, 'venda'))?.possuiPlanosDebito).toBe(false);
  });

  it('the activation address comes from the customer with no request, changes by CEP, and "Limpar campos" empties it', async () => {
    const { page } = phone;
    // Emptied before the screen opens, so a lookup made while it is being built would be caught as
    // well.
    addressRequests.length = 0;
    await openContracting(page);
    await openAddress(page);
    expect(await address(page)).toEqual(MARIA_ADDRESS);
    expect(addressRequests).toEqual([]);

    // Cleared first and then typed, so the mask sees single keys; the lookup follows when the
    // field loses focus.
    await field(page, 'CEP_Ativacao').fill('');
    await field(page, 'CEP_Ativacao').pressSequentially('01001000');
    await expect.poll(() => field(page, 'CEP_Ativacao').inputValue()).toBe('01001-000');
    await field(page, 'CEP_Ativacao').blur();
    await expect.poll(() => field(page, 'Endereco_Ativacao').inputValue()).toBe('Praça da Sé');
    // Number and complement are emptied along with the change of street, since "1000" and "Apto
    // 42" belonged to the old address.
    expect(await address(page)).toEqual(['01001-000', 'Praça da Sé', '', '', 'Sé', 'São Paulo', 'SP']);
    // The request carries the CEP without the hyphen shown in the field.
    expect(addressRequests.some((url) => url.includes('01001000'))).toBe(true);

    await page.locator('.page-ativa [data-acao="contratarPlano.limparEnderecoAtivacao"]').click();
    expect(await address(page)).toEqual(['', '', '', '', '', '', '']);
  });

  it('the bar-code reader fills ICCID and IMEI with a code of their kind and refuses any other', async () => {
    const { page } = phone;
    await openContracting(page);
    await choose(page, 'equipamento', 'Aparelho + chip');
    const scan = async (id: string, code: string): Promise<void> => {
      // Goes through `tap` because the same reader button is used several times in a row and its
      // debounce would swallow a quick second click.
      await tap(page, `.page-ativa .botao-leitor[data-campo="${id}"]`);
      await dialog(page, 'barcode').waitFor();
      await page.locator('#kp-barcode-input').fill(code);
      await page.locator('#kp-dialog [data-answer="OK"]').click();
    };
    await scan('iccid', '89550000000000000012');
    expect(await field(page, 'iccid').inputValue()).toBe('89550000000000000012');
    // A 13-digit code is not accepted as an ICCID. The alert appears and the value read before
    // stays, so a wrong read does not destroy a good one.
    await scan('iccid', '7891234567895');
    expect(await answerDialog(page, 'alert', 'OK')).toBe('O código lido não é válido para este campo.');
    expect(await field(page, 'iccid').inputValue()).toBe('89550000000000000012');

    await scan('IMEI', '356938035643809');
    expect(await field(page, 'IMEI').inputValue()).toBe('356938035643809');
    // The accepted IMEI with one more digit, 16 instead of 15: the code is refused whole and not
    // cut to fit.
    await scan('IMEI', '3569380356438091');
    expect(await answerDialog(page, 'alert', 'OK')).toBe('O código lido não é válido para este campo.');
    expect(await field(page, 'IMEI').inputValue()).toBe('356938035643809');

    // A cancelled read changes nothing.
    await tap(page, '.page-ativa .botao-leitor[data-campo="iccid"]');
    await answerDialog(page, 'barcode', 'Cancelar');
    expect(await field(page, 'iccid').inputValue()).toBe('89550000000000000012');
  });

  it('Save waits for a running CEP lookup ("Buscando CEP") and saves the address it brings', async () => {
    const { page } = phone;
    await openContracting(page);
    await fillSimplePlan(page, 'Keru Fixo', 'R$ 54,90 - Fixo Brasil');
    await openAddress(page);
    // The starting function does nothing and exists for the type checker, which cannot see that
    // the promise below assigns `release` at once.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the lookup's request until `release` is called. The save is thus certain to be tapped
    // while the lookup is still running, whatever the speed of the machine.
    await page.route('**/web_cep.php**', async (route) => {
      await held;
      await route.continue();
    });
    await field(page, 'CEP_Ativacao').fill('20040-002');
    await field(page, 'CEP_Ativacao').blur();
    await page.locator('#salvarPlano').click();
    await expect.poll(() => page.locator('#kp-loading .kp-loading-text').textContent()).toBe('Buscando CEP');
    // Checked before the release: the save is waiting and has not stored the plan with the old
    // address.
    expect(await plansHeld(page)).toEqual([]);
    release();
    await page.locator('#processarAtivacao.page-ativa').waitFor();
    // The page is shared, so the route has to go or it would still intercept the lookups of later
    // tests.
    await page.unroute('**/web_cep.php**');
    expect(await page.locator('#kp-loading').count()).toBe(0);
    const plans = await plansHeld(page);
    expect(plans).toHaveLength(1);
    // The looked-up address was saved, not the customer's: "20040-002" is stored as "20040002",
    // and the number and complement are empty, which does not keep the plan from being saved.
    expect(plans[0]).toMatchObject({ CEP__c: '20040002', Endereco__c: 'Avenida Rio Branco', Numero__c: '', Complemento__c: '', Bairro__c: 'Centro', Cidade__c: 'Rio de Janeiro', UF__c: 'RJ' });
  });

  it('removing the second of three plans, adding a new one and editing it: ids stay distinct', async () => {
    const { page } = phone;
    const controle = ref.planos.find((p) => p.Name === 'Controle 3GB');
    const dados = ref.planos.find((p) => p.Name === 'Dados 5GB');
    if (!controle || !dados) throw new Error('seed without plans');
    const venda = {
      ...novaVenda(),
      planosContratados: [
        storedPlan(0, controle, 'Keru Controle'),
        storedPlan(1, dados, 'Keru Dados', { Pagamento_Realizado__c: 'Não' }),
        storedPlan(2, controle, 'Keru Controle'),
      ],
      possuiPlanosDebito: true,
    };
    await openContracting(page, venda);
    await openPage(page, 'processarAtivacao');

    await editFromSummary(page, '1');
    // The id of the plan to edit is handed over in this session key, and it is gone once the edit
    // screen is open. A later return to that screen through the history therefore finds no plan to
    // edit.
    expect(await page.evaluate(() => sessionStorage.getItem('id-plano-editado'))).toBeNull();
    await page.locator('#excluirPlano').click();
    expect(await answerDialog(page, 'confirm', 'Não')).toBe('Deseja remover esse plano?');
    expect(await plansHeld(page)).toHaveLength(3);
    // The first tap, answered "Não", started the button's debounce, so this one waits for it to
    // end.
    await tap(page, '#excluirPlano');
    await answerDialog(page, 'confirm', 'Sim');
    await page.locator('#processarAtivacao.page-ativa').waitFor();
    // The remaining plans keep their ids; the list is not renumbered to 0 and 1.
    expect((await plansHeld(page)).map((p) => p.id)).toEqual([0, 2]);

    await openPage(page, 'contratarPlanos');
    await fillSimplePlan(page, 'Keru Dados', 'R$ 79,90 - Dados 20GB');
    await save(page);
    // The new id is one above the highest held, 2 + 1 = 3. Taking the length of the list, 2, would
    // have given the new plan the id of an existing one, and an edit could no longer tell them
    // apart.
    expect((await plansHeld(page)).map((p) => p.id)).toEqual([0, 2, 3]);

    await editFromSummary(page, '3');
    expect(await field(page, 'plano').inputValue()).toBe(planId('Dados 20GB'));
    await choose(page, 'equipamento', 'Só chip');
    await field(page, 'iccid').fill('89550000000000000099');
    await save(page);
    const plans = await plansHeld(page);
    // The plan with id 3 sits at position 2 in the list, so this result shows that the edit finds
    // its plan by id and leaves the other two as they were.
    expect(plans.map((p) => [p.id, p.Equipamento__c, p.Nome_Plano])).toEqual([
      [0, 'Nenhum', 'Plano 0'],
      [2, 'Nenhum', 'Plano 2'],
      [3, 'Só chip', 'R$ 79,90 - Dados 20GB'],
    ]);
    // The removed plan was the unpaid one: the sale stays marked.
    expect((await session(page, 'venda'))?.possuiPlanosDebito).toBe(true);
  });

  it('the edit screen shows the stored plan with its type and plan locked, and sends no CEP request', async () => {
    const { page } = phone;
    const controle = ref.planos.find((p) => p.Name === 'Controle 20GB');
    if (!controle) throw new Error('seed without Controle 20GB');
    const samsung = ref.marcas.find((m) => m.Name === 'Samsung')?.Id ?? '';
    const a35 = ref.modelos.find((m) => m.Name === 'Galaxy A35')?.Id ?? '';
    const device = { Equipamento__c: 'Aparelho + chip', Iccid__c: '89550000000000000012', Marca__c: samsung, Modelo__c: a35, IMEI__c: '356938035643809', Tipo_de_adesao__c: 'Portabilidade', Linha_para_Portabilidade__c: '(11) 98765-4321', Operadora__c: 'Claro' };
    const venda = {
      ...novaVenda(),
      planosContratados: [storedPlan(0, controle, 'Keru Controle', { ...device, Nome_Plano: 'R$ 119,90 - Controle 20GB' }), storedPlan(1, controle, 'Keru Controle')],
    };
    await openContracting(page, venda);
    await openPage(page, 'processarAtivacao');
    addressRequests.length = 0;
    await editFromSummary(page, '0');
    // The model can be set only after the brand has brought its options, so it is polled before
    // the other fields are read.
    await expect.poll(() => field(page, 'modelo').inputValue()).toBe(a35);
    // The limit leaves no room for Keru Controle; the plan's own type is appended and shown.
    expect(await optionTexts(page, 'tipoPlano')).toEqual(['', 'Keru Dados', 'Keru Fixo', 'Keru Controle']);
    expect([await field(page, 'tipoPlano').inputValue(), await field(page, 'plano').inputValue()]).toEqual(['Keru Controle', controle.Id]);
    expect([await field(page, 'tipoPlano').isDisabled(), await field(page, 'plano').isDisabled()]).toEqual([true, true]);
    expect([await field(page, 'marca').inputValue(), await field(page, 'operadora').inputValue(), await field(page, 'linhaPortabilidade').inputValue()]).toEqual([samsung, 'Claro', '(11) 98765-4321']);
    await openAddress(page);
    // The plan's stored address, not the customer's, which `openContracting` also put in the
    // session.
    expect(await address(page)).toEqual(['01001-000', 'Praça da Sé', '1', '', 'Sé', 'São Paulo', 'SP']);
    // Enter makes every field lose focus: the stored CEP is known and looks nothing up.
    await field(page, 'Numero_Ativacao').press('Enter');
    // That no request is sent cannot be polled for, so a short fixed wait gives a lookup time to
    // start before the list is checked.
    await page.waitForTimeout(300);
    expect(addressRequests).toEqual([]);
    expect(await field(page, 'Numero_Ativacao').inputValue()).toBe('1');

    await choose(page, 'pagamentoRealizado', 'Não');
    await save(page);
    const [plan] = await plansHeld(page);
    // The type and plan are saved with their values although their selects are disabled, and the
    // plan keeps its id and its name with the price.
    expect(plan).toMatchObject({ id: 0, Plano__c: controle.Id, Tipo_do_Plano__c: 'Keru Controle', Nome_Plano: 'R$ 119,90 - Controle 20GB', Pagamento_Realizado__c: 'Não', Marca__c: samsung, Modelo__c: a35 });
    expect((await session(page, 'venda'))?.possuiPlanosDebito).toBe(true);
  });

  it('an edit of a plan no longer in the sale writes nothing and goes back to the summary', async () => {
    const { page } = phone;
    const fixo = ref.planos.find((p) => p.Name === 'Fixo Local');
    if (!fixo) throw new Error('seed without Fixo Local');
    await openContracting(page, { ...novaVenda(), planosContratados: [storedPlan(0, fixo, 'Keru Fixo')] });
    await openPage(page, 'processarAtivacao');
    // The whole sale is kept for comparison, so a change outside the plan list would be noticed
    // too.
    const before = await session(page, 'venda');

    await editFromSummary(page, '5', false);
    expect(await answerDialog(page, 'alert', 'OK')).toBe('Este plano não está mais nesta venda.');
    await page.locator('#processarAtivacao.page-ativa').waitFor();
    expect(await session(page, 'venda')).toEqual(before);

    // Reached again through the history, the screen has no plan id any more.
    await editFromSummary(page, '0');
    await save(page);
    // Back from the summary to the history entry of the edit screen. Its id was used up on the
    // first opening, so it gives the same alert as a plan that was removed.
    await page.goBack();
    expect(await answerDialog(page, 'alert', 'OK')).toBe('Este plano não está mais nesta venda.');
    await page.locator('#processarAtivacao.page-ativa').waitFor();
    expect((await plansHeld(page)).map((p) => p.id)).toEqual([0]);
  });

  it('a full store on Save shows "Memória cheia", keeps the sale as it was and stays on the screen', async () => {
    const { page } = phone;
    await openContracting(page);
    await fillSimplePlan(page, 'Keru Fixo', 'R$ 29,90 - Fixo Local');
    await page.evaluate(() => {
      // Fills the session store with ever smaller pieces, from about a million characters down to
      // one. Each inner loop has no end condition and stops when `setItem` throws. After the last
      // size not even a one-character entry of this kind fits, so the save cannot find room. This
      // comes after the form is filled, because opening the screen needs to write to the store.
      for (const size of [1 << 20, 1 << 10, 16, 1]) {
        try {
          for (let i = 0; ; i++) sessionStorage.setItem(`enchimento-${size}-${i}`, 'x'.repeat(size));
        } catch {
          // Full at this size: go on with a smaller one.
        }
      }
    });
    try {
      await page.locator('#salvarPlano').click();
      await dialog(page, 'alert').waitFor();
      expect(await page.locator('#kp-dialog .kp-dialog-title').textContent()).toBe('Memória cheia');
      await page.locator('#kp-dialog [data-answer="OK"]').click();
    } finally {
      // In `finally`, so the filling is removed even when a check above fails; otherwise later
      // tests could not store their own sale.
      await page.evaluate(() => {
        // `Object.keys` returns a list made beforehand, so removing entries during the loop skips
        // none.
        for (const key of Object.keys(sessionStorage)) if (key.startsWith('enchimento-')) sessionStorage.removeItem(key);
      });
    }
    expect(await plansHeld(page)).toEqual([]);
    expect(await page.locator('#contratarPlanos.page-ativa').count()).toBe(1);
    // The refusal is in the log; it is the only error expected here.
    const logged = phone.errors.findIndex((line) => line.includes('Plano não gravado: ArmazenamentoCheioError'));
    expect(logged).toBeGreaterThanOrEqual(0);
    // Removes just this line. Any other error stays in the list and fails the check at the start
    // of the offline test.
    phone.errors.splice(logged, 1);
    // The form was not filled again: the refused save left the entries on the screen, and with
    // room in the store the same data is accepted.
    await tap(page, '#salvarPlano');
    await page.locator('#processarAtivacao.page-ativa').waitFor();
    expect(await plansHeld(page)).toHaveLength(1);
  });

  it('offline, a plan is contracted and edited from what the phone holds; only the CEP lookup needs the network', async () => {
    const { page, context } = phone;
    // No script error on the way here.
    expect(phone.errors).toEqual([]);
    addressRequests.length = 0;
    await goOffline(context);
    await openContracting(page);
    expect(await page.locator('#contratarPlanos .banner-offline').isVisible()).toBe(true);
    await openAddress(page);
    expect(await address(page)).toEqual(MARIA_ADDRESS);
    await field(page, 'CEP_Ativacao').fill('01001-000');
    await field(page, 'CEP_Ativacao').blur();
    await page.waitForTimeout(300);
    // The new CEP stays in the field while the street remains the customer's, as no lookup can run
    // offline.
    expect(await field(page, 'Endereco_Ativacao').inputValue()).toBe('Avenida Paulista');
    await fillSimplePlan(page, 'Keru Controle', 'R$ 89,90 - Controle 10GB');
    await save(page);
    await editFromSummary(page, '0');
    await choose(page, 'formaPagamento', 'Doação');
    await save(page);
    // The plan is saved with what the fields held: the CEP typed offline beside the customer's
    // street, which the edit afterwards keeps while changing the payment.
    expect(await plansHeld(page)).toMatchObject([{ id: 0, Forma_de_Pagamento__c: 'Doação', CEP__c: '01001000', Endereco__c: 'Avenida Paulista' }]);
    // The list was emptied before going offline, so this shows that a lookup was not even
    // attempted, rather than attempted and failed.
    expect(addressRequests).toEqual([]);
    await goOnline(context);
  });
});
