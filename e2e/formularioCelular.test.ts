// The forms as a promoter fills them in the street with one thumb: a price typed with the
// Brazilian comma, masks that hold for text that arrives without keys, error marks that go as soon
// as the field is right, the focused field kept clear of the keyboard on a small phone, the
// required marks that follow the rules, and the CEP lookup that says what it does.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirPagina, lerEFechar, prepararVenda, telefoneDeVendas } from './vendaEmAndamento';
import { goOffline, goOnline } from './support';

let marcas = 0;
/**
 * The counter tells apart marks made in the same millisecond, and the time tells apart runs. A
 * sale can then be found in the org by its mark alone.
 */
const novaMarca = (): string => `Formulário ${++marcas} ${Date.now()}`;

/**
 * Scoped to the active screen because ids repeat between screens: valorEquipamento, for one, is on
 * both contratarPlanos and editarPlano.
 */
const campo = (page: Page, id: string) => page.locator(`.page-ativa #${id}`);
const escolher = (page: Page, id: string, label: string) => campo(page, id).selectOption({ label });
/**
 * Reads the class once, without waiting, so a caller that expects the mark to come later has to
 * poll. A field outside any group counts as unmarked.
 */
const grupoComErro = (page: Page, id: string) => campo(page, id).evaluate((el) => el.closest('.grupo-campo')?.classList.contains('has-error') ?? false);
const secaoComErro = (page: Page, id: string) => page.locator(`.page-ativa #${id} > summary`).evaluate((el) => el.classList.contains('acorddion-error'));

/** "Aceita" with a CPF typed into the phone's prompt: the customer screen of a new customer. */
async function novoCliente(page: Page, digitos = '12345678909'): Promise<void> {
  // The mask expected below is that of the default digits, so a call with other digits would stop
  // at that check.
  await page.locator('#abordagemAceita').click();
  const entrada = page.locator('#kp-dialog[data-kind="cpf"] #kp-cpf-input');
  await entrada.pressSequentially(digitos);
  expect(await entrada.inputValue()).toBe('123.456.789-09');
  await page.locator('#kp-dialog [data-answer="OK"]').click();
  await page.locator('#cadastroCliente.page-ativa').waitFor();
  // The opening's score lookup has answered.
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('resultadoKeruScoreCliente'))).not.toBeNull();
}

/** The plan form's plan with a device, as the promoter chooses it. */
async function planoComAparelho(page: Page): Promise<void> {
  // Options are chosen by their visible label, and selectOption waits until such an option exists,
  // so lists that fill late need no wait of their own here.
  await escolher(page, 'tipoPlano', 'Keru Dados');
  await escolher(page, 'plano', 'R$ 39,90 - Dados 5GB');
  await escolher(page, 'tipoAdesao', 'Habilitação');
  await escolher(page, 'equipamento', 'Aparelho + chip');
  await escolher(page, 'marca', 'Samsung');
  await escolher(page, 'modelo', 'Galaxy A35');
  await campo(page, 'iccid').fill('89550000000000000012');
  await campo(page, 'IMEI').fill('356938035643809');
  await escolher(page, 'formaPagamento', 'Dinheiro');
  await escolher(page, 'dataVencimento', '10');
  await escolher(page, 'tipoEnvioFatura', 'Email');
  await escolher(page, 'pagamentoRealizado', 'Sim');
}

/** Whether the field's label lies wholly above the text the field shows. */
function rotuloSobreOValor(page: Page, id: string): Promise<boolean> {
  return campo(page, id).evaluate((el) => {
    const rotulo = document.querySelector(`.page-ativa label[for="${el.id}"]`)?.getBoundingClientRect();
    const caixa = el.getBoundingClientRect();
    // The text starts below the field's top padding. With the field at 100 and a padding of 20 it
    // starts at 120, so a label ending at 118 passes and one ending at 125 does not. A missing
    // label gives false.
    const texto = caixa.top + parseFloat(getComputedStyle(el).paddingTop);
    return rotulo !== undefined && rotulo.bottom <= texto;
  });
}

/** The contrast of the field's text against the first background under it. */
function contraste(page: Page, id: string): Promise<number> {
  return campo(page, id).evaluate((el) => {
    const rgb = (cor: string): number[] => (cor.match(/[\d.]+/g) ?? []).map(Number);
    const luz = ([r = 0, g = 0, b = 0]: number[]): number => {
      // Relative luminance as WCAG defines it: each channel is brought to 0..1 and linearised
      // before weighting, so black gives 0 and white gives 1.
      const canal = (c: number): number => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
    };
    let fundo: Element | null = el;
    // Climbs past fully transparent backgrounds. An rgb() colour has no fourth number and counts
    // as opaque, and a partly transparent one stops the climb as if it were opaque. With no
    // background up to the root, white is assumed.
    while (fundo && (rgb(getComputedStyle(fundo).backgroundColor)[3] ?? 1) === 0) fundo = fundo.parentElement;
    const [frente, tras] = [luz(rgb(getComputedStyle(el).color)), luz(rgb(fundo ? getComputedStyle(fundo).backgroundColor : 'rgb(255,255,255)'))];
    // The ratio runs from 1 for equal colours to 21 for black on white (1.05 / 0.05), whichever of
    // the two is the lighter.
    return (Math.max(frente, tras) + 0.05) / (Math.min(frente, tras) + 0.05);
  });
}

/** Whether the focused field's group lies between the fixed header and the footer (when shown) in the visible view. */
function focadoVisivel(page: Page): Promise<{ visivel: boolean; caixa: string }> {
  return page.evaluate(() => {
    // This function runs in the browser and cannot reach the test's own campo helper; the name
    // here is a local one for the focused element.
    const campo = document.activeElement as HTMLElement;
    const caixa = (campo.closest('.grupo-campo') ?? campo).getBoundingClientRect();
    const topo = document.querySelector('.page-ativa .barra-topo')?.getBoundingClientRect().bottom ?? 0;
    const rodape = document.querySelector<HTMLElement>('.page-ativa .rodape');
    const janela = visualViewport?.height ?? innerHeight;
    // The lower limit is the footer's top when it shows, but never below the visible view. In a
    // view of 308 with a footer starting at 250, a group at 200..240 is in sight and one at
    // 230..270 is not.
    const fundo = rodape && !rodape.hidden ? Math.min(janela, rodape.getBoundingClientRect().top) : janela;
    return { visivel: caixa.top >= topo && caixa.bottom <= fundo, caixa: `${caixa.top}..${caixa.bottom} in ${topo}..${fundo}` };
  });
}

/** Sets the view's size and waits until the page is laid out at it. */
async function tamanho(page: Page, height: number): Promise<void> {
  await page.setViewportSize({ width: 320, height });
  // Both heights must have changed, since focadoVisivel measures against visualViewport and would
  // otherwise judge the field by the old view.
  await page.waitForFunction((alto) => innerHeight === alto && visualViewport?.height === alto, height);
}

describe('the forms on a phone', () => {
  const sistema = telefoneDeVendas();

  it('marks "*" on the fields a device makes required, and only while it does', async () => {
    const { page } = sistema().phone;
    await prepararVenda(page, { marca: novaMarca(), planos: [] });
    await abrirPagina(page, 'contratarPlanos');
    // Reads the four labels in a fixed order, so one comparison checks the marks that must be
    // there as well as those that must not.
    const rotulos = () => page.locator('.page-ativa').evaluate((tela) => ['iccid', 'marca', 'modelo', 'IMEI'].map((id) => tela.querySelector(`label[for="${id}"]`)?.textContent));
    await escolher(page, 'equipamento', 'Aparelho + chip');
    expect(await rotulos()).toEqual(['Iccid*', 'Marca*', 'Modelo*', 'IMEI*']);
    await escolher(page, 'equipamento', 'Só chip');
    // A chip alone still needs its Iccid, while the three device fields lose the mark they had a
    // moment ago.
    expect(await rotulos()).toEqual(['Iccid*', 'Marca', 'Modelo', 'IMEI']);
    await escolher(page, 'equipamento', 'Nenhum');
    expect(await rotulos()).toEqual(['Iccid', 'Marca', 'Modelo', 'IMEI']);
  });

  it('says beside the CEP field that the address is being looked up, and that offline it must be typed', async () => {
    const { page, context } = sistema().phone;
    await novoCliente(page);
    await page.locator('.page-ativa #secaoEnderecoCobranca > summary').click();
    const nota = page.locator('.page-ativa #cep-estado');
    let soltar: () => void = () => undefined;
    // The promise hands its resolve to soltar as soon as it is built. The route handler waits on
    // it, which holds the address request open long enough for the passing note to be read.
    const solta = new Promise<void>((resolve) => (soltar = resolve));
    await page.route('**/web_cep.php**', async (route) => {
      await solta;
      await route.continue();
    });
    try {
      await campo(page, 'cep').fill('01310100');
      await campo(page, 'cep').blur();
      await expect.poll(() => nota.textContent()).toBe('Buscando endereço…');
      soltar();
      await expect.poll(() => nota.isVisible()).toBe(false);
    } finally {
      // Taken off even when a check fails, so that later CEP lookups on this page are not
      // intercepted.
      await page.unroute('**/web_cep.php**');
    }
    await goOffline(context);
    try {
      // A different CEP from the one just looked up, so the offline note answers a new value and
      // not the earlier address.
      await campo(page, 'cep').fill('01001000');
      await campo(page, 'cep').blur();
      await expect.poll(() => nota.textContent()).toBe('Sem conexão: preencha o endereço.');
      expect(await nota.isVisible()).toBe(true);
    } finally {
      await goOnline(context);
    }
  });

  it('shows a toast and the message bar together without one covering the other', async () => {
    const { page } = sistema().phone;
    await novoCliente(page);
    await page.locator('.page-ativa #secaoEnderecoCobranca > summary').click();
    await campo(page, 'cep').fill('29999-999');
    await campo(page, 'cep').blur();
    await page.locator('#kp-toast').waitFor();
    // Saving the incomplete form brings up the message bar while the toast of the CEP lookup is
    // still on screen; both have to be there for the comparison.
    await page.locator('.page-ativa #botaoSalvar').click();
    await page.locator('.page-ativa .barra-mensagem.visivel').waitFor();
    const [toast, barra] = await Promise.all([page.locator('#kp-toast').boundingBox(), page.locator('.page-ativa .barra-mensagem').boundingBox()]);
    if (toast === null || barra === null) throw new Error('sem toast ou sem barra');
    // Two vertical spans overlap only if each starts before the other ends. A toast at 100..140
    // and a bar at 140..180 touch without covering, because 140 < 140 is false.
    const cobre = toast.y < barra.y + barra.height && barra.y < toast.y + toast.height;
    expect(cobre).toBe(false);
  });

  it('takes the price with the comma, shows it so on both plan screens, and the org stores 899.9', async () => {
    const { page } = sistema().phone;
    const marca = novaMarca();
    await prepararVenda(page, { marca, planos: [] });
    await abrirPagina(page, 'contratarPlanos');
    // More than one option means the brands have been loaded into the list, which planoComAparelho
    // needs in order to choose one.
    await expect.poll(() => campo(page, 'marca').locator('option').count()).toBeGreaterThan(1);
    await planoComAparelho(page);
    const preco = campo(page, 'valorEquipamento');
    expect(await preco.getAttribute('inputmode')).toBe('decimal');
    // Typed key by key so that the mask sees each character: the third decimal is refused, and
    // 899,905 stays at 899,90.
    await preco.pressSequentially('899,905');
    expect(await preco.inputValue()).toBe('899,90');
    await page.locator('.page-ativa #salvarPlano').click();
    await page.locator('#processarAtivacao.page-ativa').waitFor();

    await page.locator('#processarAtivacao .plano-resumo').first().click();
    await page.locator('#editarPlano.page-ativa').waitFor();
    // The stored price has to come back in the form it was typed, with the comma and both
    // decimals, not as 899.9.
    await expect.poll(() => campo(page, 'valorEquipamento').inputValue()).toBe('899,90');
    // The preset plan and model: their labels above the values, the locked plan readable.
    for (const id of ['plano', 'modelo']) expect(await rotuloSobreOValor(page, id), id).toBe(true);
    expect(await contraste(page, 'plano')).toBeGreaterThanOrEqual(4.5);
    // Saved again without a change, so the amount checked in the org at the end has also been
    // through the edit screen.
    await page.locator('.page-ativa #salvarEdicaoPlano').click();
    await page.locator('#processarAtivacao.page-ativa').waitFor();

    await page.locator('#processarAtivacao.page-ativa #botaoAtivar').click();
    await lerEFechar(page);
    const [vendida] = sistema().org.vendas(marca);
    // The org must hold a number, not the text with the comma. The list has a single entry, so
    // editing must not have added a second plan.
    expect(vendida?.planos.map((plano) => plano.Valor_do_Equipamento__c)).toEqual([899.9]);
  });

  it('masks text that arrives without keys (a paste, a suggestion) and frees a corrected field at once', async () => {
    const { page } = sistema().phone;
    await novoCliente(page);
    await page.locator('.page-ativa #secaoContatos > summary').click();
    for (const id of ['telefone1', 'telefone2']) expect(await campo(page, id).getAttribute('inputmode')).not.toBe('text');
    await campo(page, 'telefone1').focus();
    // insertText fires an input event but no keydown or keyup, so a mask that listened to keys
    // alone would leave the bare digits here.
    await page.keyboard.insertText('11988887777');
    expect(await campo(page, 'telefone1').inputValue()).toBe('(11) 98888-7777');
    // Emptied again so that the save below finds both phones missing and marks the two fields of
    // the same section.
    await campo(page, 'telefone1').fill('');

    await page.locator('.page-ativa #botaoSalvar').click();
    expect([await grupoComErro(page, 'nome'), await grupoComErro(page, 'telefone1'), await grupoComErro(page, 'telefone2')]).toEqual([true, true, true]);
    expect(await secaoComErro(page, 'secaoContatos')).toBe(true);

    // One letter is enough, since the mark on the name came from the field being empty; it has to
    // go without another save.
    await campo(page, 'nome').pressSequentially('J');
    expect(await grupoComErro(page, 'nome')).toBe(false);
    await campo(page, 'telefone1').pressSequentially('1133334444');
    // Its neighbour still errs: the heading stays red until it is right too.
    expect([await grupoComErro(page, 'telefone1'), await secaoComErro(page, 'secaoContatos')]).toEqual([false, true]);
    await campo(page, 'telefone2').pressSequentially('1133334444');
    expect([await grupoComErro(page, 'telefone2'), await secaoComErro(page, 'secaoContatos')]).toEqual([false, false]);

    // A field marked by the CPF check stays marked until the CPF is a valid one.
    await campo(page, 'cpf').fill('111.222');
    await page.locator('.page-ativa #botaoSalvar').click();
    await expect.poll(() => grupoComErro(page, 'cpf')).toBe(true);
    // Added to the end of what is there, so the CPF is still incomplete. Unlike the name, typing
    // something does not free this field.
    await campo(page, 'cpf').pressSequentially('3');
    expect(await grupoComErro(page, 'cpf')).toBe(true);
    await campo(page, 'cpf').fill('529.982.247-25');
    expect(await grupoComErro(page, 'cpf')).toBe(false);
  });

  it('keeps the focused field in sight at 320×568 when the keyboard takes 260 px', async () => {
    const { page } = sistema().phone;
    await tamanho(page, 568);
    try {
      await novoCliente(page);
      // Each case is a field and the section to open before it can be tapped; null means no
      // section is opened for it.
      const casos: [string, string | null][] = [['nomeMae', null], ['cep', null], ['telefone2', 'secaoContatos']];
      for (const [id, secao] of casos) {
        // Every round starts at full height and shrinks only after the focus, in the order in
        // which a keyboard opens on a phone.
        await tamanho(page, 568);
        if (secao !== null) {
          await page.locator(`.page-ativa #${secao} > summary`).click();
          // The section's own scroll (500 ms) is over before the field is tapped.
          await page.waitForTimeout(600);
        }
        // Back to the top, so that the scroll left by the previous field cannot be what brings
        // this one into sight.
        await page.evaluate(() => scrollTo(0, 0));
        await campo(page, id).focus();
        await tamanho(page, 568 - 260);
        // Polled because the app may scroll a little after the resize. While the field is out of
        // sight the value is its box and the limits, so a timeout shows by how much it missed.
        await expect.poll(async () => { const { visivel, caixa } = await focadoVisivel(page); return visivel ? 'visível' : caixa; }, { message: id }).toBe('visível');
      }

      await prepararVenda(page, { marca: novaMarca(), planos: [] });
      await tamanho(page, 568);
      await abrirPagina(page, 'contratarPlanos');
      await expect.poll(() => campo(page, 'marca').locator('option').count()).toBeGreaterThan(1);
      // The device option comes first because IMEI belongs to the fields that a device makes
      // required.
      await escolher(page, 'equipamento', 'Aparelho + chip');
      // The same steps on the plan form: focus at 568, then shrink to 308, which is what a
      // keyboard of 260 leaves.
      for (const id of ['IMEI', 'sugestaoNumeroCel']) {
        await tamanho(page, 568);
        await page.evaluate(() => scrollTo(0, 0));
        await campo(page, id).focus();
        await tamanho(page, 568 - 260);
        await expect.poll(async () => { const { visivel, caixa } = await focadoVisivel(page); return visivel ? 'visível' : caixa; }, { message: id }).toBe('visível');
      }
    } finally {
      await page.setViewportSize({ width: 390, height: 780 });
    }
  });
});
