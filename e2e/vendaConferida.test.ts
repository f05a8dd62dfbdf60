// A sale made at 360×740 without guesswork: the CPF prompt refuses wrong digits, a failed check
// lands on its first field, the app's own values free their error marks, a CEP lookup that cannot
// reach the services says so, the summary adds up the values, the photos are seen and a removed
// one can be had back, and the plans read in natural order.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirPagina, lerEFechar, prepararVenda, sessao, telefoneDeVendas } from './vendaEmAndamento';

/**
 * The check digits hold: weighting 123456789 by 10 down to 2 gives 210, and 2100 mod 11 is 10,
 * written as 0; weighting the ten digits by 11 down to 2 gives 255, and 2550 mod 11 is 9. Ending
 * in 00 therefore fails on the second digit.
 */
const NOVO_CPF = '123.456.789-09';
const CEP_SE = '01001-000';
const NOTA_CPF = 'CPF inválido: confira os dígitos.';
const SEM_CONEXAO = 'Sem conexão: preencha o endereço.';

/**
 * Counter and clock together keep each name distinct, within a run and between runs. The last test
 * finds its own sale in the org by this name.
 */
let marcas = 0;
const novoNome = (): string => `Cliente Conferida ${++marcas} ${Date.now()}`;

/**
 * Locators are resolved again at each use, so this one follows whichever screen is active at that
 * moment. Nothing needs to be rebuilt after a navigation.
 */
const ativa = (page: Page) => page.locator('.page-ativa');
const campo = (page: Page, id: string) => ativa(page).locator(`#${id}`);
/**
 * A field outside any `.grupo-campo` also reads as false, so expecting false alone does not prove
 * that the group exists.
 */
const grupoComErro = (page: Page, id: string) => campo(page, id).evaluate((el) => el.closest('.grupo-campo')?.classList.contains('has-error') ?? false);
const dialogoCpf = (page: Page) => page.locator('#kp-dialog[data-kind="cpf"]');
/** Intl writes "R$" and the figure with a no-break space between. */
const reais = (texto: string): string => texto.replace(/R\$ /g, 'R$\u00a0');

/** "Aceita" and a CPF typed into the prompt: the customer screen once the score has answered. */
async function aceitar(page: Page, cpf = NOVO_CPF): Promise<void> {
  // Needs the start screen to be active, which is how `telefoneDeVendas` begins every test.
  await page.locator('#abordagemAceita').click();
  await dialogoCpf(page).locator('#kp-cpf-input').fill(cpf);
  await dialogoCpf(page).locator('[data-answer="OK"]').click();
  await page.locator('#cadastroCliente.page-ativa').waitFor();
  // `sessao` gives null while nothing is stored under the key, so this holds the test until the
  // score result is written. The customer screen alone can show before that.
  await expect.poll(() => sessao(page, 'resultadoKeruScoreCliente')).not.toBeNull();
}

/** The customer's required fields but the CEP and the billing address, as the promoter types them. */
async function preencherCliente(page: Page, nome: string, { nomeMae = 'Rita Prado' } = {}): Promise<void> {
  await campo(page, 'nome').fill(nome);
  await campo(page, 'dataNascimento').fill('1990-04-02');
  // An empty `nomeMae` leaves the field untouched, which is how a test gets one missing required
  // field with the others here filled.
  if (nomeMae !== '') await campo(page, 'nomeMae').fill(nomeMae);
  await campo(page, 'localAbordagem').selectOption('Residencia');
  await campo(page, 'sexo').selectOption('Feminino');
  // The phone fields sit in a collapsible section and can't be typed into while it is closed. The
  // click toggles, so this helper expects the section closed on entry.
  await campo(page, 'secaoContatos > summary').click();
  // Typed key by key, so the field's own input handling sees every digit; `fill` would put the
  // whole value in at once.
  await campo(page, 'telefone1').pressSequentially('11987654321');
  await campo(page, 'telefone2').pressSequentially('1133334444');
}

async function informarCep(page: Page, cep: string): Promise<void> {
  const secao = campo(page, 'secaoEnderecoCobranca');
  // A click on the summary toggles the section, so it is clicked only when the `open` attribute is
  // absent. Clicking blindly would close an open section and hide the CEP field.
  if ((await secao.getAttribute('open')) === null) await secao.locator('> summary').click();
  await campo(page, 'cep').fill(cep);
  // `fill` leaves the focus in the field; the blur is what makes this count as leaving it.
  await campo(page, 'cep').blur();
}

/** Whether the element lies whole between the fixed header and the footer. */
function entreTopoERodape(page: Page, seletor: string): Promise<boolean> {
  // The function runs inside the page and can't see the test's variables, so the selector travels
  // as an argument.
  return page.evaluate((alvo) => {
    const elemento = document.querySelector(alvo);
    if (elemento === null) return false;
    // The whole field group is measured when there is one, so a field whose group is partly under
    // the header counts as out of view.
    const caixa = (elemento.closest('.grupo-campo') ?? elemento).getBoundingClientRect();
    // Without a header the limit is the top of the viewport, and without a footer its bottom edge.
    // A box that exactly touches a limit still counts as inside.
    const topo = document.querySelector('.page-ativa .barra-topo')?.getBoundingClientRect().bottom ?? 0;
    const rodape = document.querySelector('.page-ativa .rodape')?.getBoundingClientRect().top ?? innerHeight;
    return caixa.top >= topo && caixa.bottom <= rodape;
  }, seletor);
}

/** A document as the gallery would give it: a gradient with lines of text, as a JPEG. */
async function imagem(page: Page, semente: number): Promise<Buffer> {
  const base64 = await page.evaluate((n) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const contexto = canvas.getContext('2d') as CanvasRenderingContext2D;
    const gradiente = contexto.createLinearGradient(0, 0, 640, 480);
    // The seed turns the hue, so photos differ: 1 gives 67 and 2 gives 134. The remainder keeps
    // larger seeds on the colour wheel, 6 giving 402 and so 42.
    gradiente.addColorStop(0, `hsl(${(n * 67) % 360} 60% 85%)`);
    gradiente.addColorStop(1, '#4a1f73');
    contexto.fillStyle = gradiente;
    contexto.fillRect(0, 0, 640, 480);
    contexto.fillStyle = '#111';
    contexto.font = '32px sans-serif';
    for (let linha = 1; linha < 10; linha++) contexto.fillText(`DOCUMENTO ${n} LINHA ${linha}`, 20, linha * 48);
    // Only text or plain data crosses back from the page, so the JPEG leaves as a data URL. The
    // part after the comma is the Base64 that the caller turns back into bytes.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  }, semente);
  return Buffer.from(base64, 'base64');
}

const itens = (page: Page) => ativa(page).locator('.area-anexo[data-tipo="CPF"] .item-anexo');

async function fotografar(page: Page, semente: number): Promise<void> {
  const camera = ativa(page).locator('.area-anexo[data-tipo="CPF"] .botao-camera');
  await expect.poll(() => camera.getAttribute('disable')).toBeNull();
  const antes = await itens(page).count();
  // The wait is set up before the click. Started afterwards, it could miss a chooser that opens at
  // once and then hang until its timeout.
  const [escolha] = await Promise.all([page.waitForEvent('filechooser'), camera.click()]);
  await escolha.setFiles({ name: 'documento.jpg', mimeType: 'image/jpeg', buffer: await imagem(page, semente) });
  // Compared with the count taken before, so the helper works however many photos are already
  // attached.
  await expect.poll(() => itens(page).count()).toBe(antes + 1);
}

/** How many distinct colours an image shows, drawn onto a canvas of its size (1 for a blank one). */
function coresDaImagem(page: Page, seletor: string): Promise<number> {
  return page.locator(seletor).evaluate(async (elemento) => {
    const img = elemento as HTMLImageElement;
    // Until the image is decoded its natural size may be 0, and reading pixels from a canvas with
    // no width throws.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const contexto = canvas.getContext('2d') as CanvasRenderingContext2D;
    contexto.drawImage(img, 0, 0);
    const { data } = contexto.getImageData(0, 0, canvas.width, canvas.height);
    const cores = new Set<number>();
    // Reads one pixel in 97, at 4 bytes a pixel, which is enough to tell a picture from a blank.
    // Red, green and blue are packed into one number, so #4a1f73 becomes 4857715; alpha is left
    // out.
    for (let i = 0; i < data.length; i += 4 * 97) cores.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
    return cores.size;
  });
}

describe('a sale checked before "Ativar", at 360×740', () => {
  // Called in the describe body because it registers the hooks that start and stop the phone. It
  // returns a getter, since the phone exists only once `beforeAll` has run; calling it earlier
  // throws.
  const sistema = telefoneDeVendas({ settings: { cepLookupTimeoutMs: 3000 } });

  beforeEach(async () => {
    await sistema().phone.page.setViewportSize({ width: 360, height: 740 });
  });

  it('the CPF prompt keeps a CPF with wrong check digits, says why under its field with the text selected, and goes on with a valid one', async () => {
    const { page } = sistema().phone;
    await page.locator('#abordagemAceita').click();
    await dialogoCpf(page).locator('#kp-cpf-input').fill('123.456.789-00');
    await dialogoCpf(page).locator('[data-answer="OK"]').click();
    await expect.poll(() => dialogoCpf(page).locator('.kp-dialog-note').textContent()).toBe(NOTA_CPF);
    const entrada = dialogoCpf(page).locator('#kp-cpf-input');
    expect(await entrada.inputValue()).toBe('123.456.789-00');
    // The selection runs from 0 to 14, the full length of 123.456.789-00 with its punctuation.
    expect(await entrada.evaluate((el: HTMLInputElement) => [document.activeElement === el, el.selectionStart, el.selectionEnd])).toEqual([true, 0, 14]);
    expect(await page.locator('#abordagem.page-ativa').count()).toBe(1);
    // Typing replaces the selected text.
    await entrada.pressSequentially('12345678909');
    await dialogoCpf(page).locator('[data-answer="OK"]').click();
    await page.locator('#cadastroCliente.page-ativa').waitFor();
    // Eleven bare digits were typed, so this also checks that the CPF arrives on the customer
    // screen punctuated.
    expect(await campo(page, 'cpf').inputValue()).toBe(NOVO_CPF);
  });

  it('"Salvar" with "Nome da Mãe*" empty, scrolled to the contacts, ends with that field focused and in view', async () => {
    const { page } = sistema().phone;
    await aceitar(page);
    await preencherCliente(page, novoNome(), { nomeMae: '' });
    await informarCep(page, CEP_SE);
    await expect.poll(() => campo(page, 'endereco').inputValue()).toBe('Praça da Sé');
    await campo(page, 'telefone2').scrollIntoViewIfNeeded();
    // With no field focused and the target shown to be out of view, the focus and position checked
    // later can only come from "Salvar".
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    expect(await entreTopoERodape(page, '.page-ativa #nomeMae')).toBe(false);
    await campo(page, 'botaoSalvar').click();
    await expect.poll(() => ativa(page).locator('.barra-mensagem').textContent()).toBe('Favor preencher os campos obrigatórios');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('nomeMae');
    expect(await entreTopoERodape(page, '.page-ativa #nomeMae')).toBe(true);
    expect(await page.locator('#cadastroCliente.page-ativa').count()).toBe(1);
  });

  it('a failed check in a closed section opens it and focuses its first field, a select too', async () => {
    const { page } = sistema().phone;
    await aceitar(page);
    await preencherCliente(page, novoNome());
    await informarCep(page, CEP_SE);
    await expect.poll(() => campo(page, 'endereco').inputValue()).toBe('Praça da Sé');
    // The state emptied, its section folded away.
    await campo(page, 'uf').selectOption('');
    // Folded only after the state was emptied, because a select inside a closed section can't be
    // operated.
    await campo(page, 'secaoEnderecoCobranca > summary').click();
    expect(await campo(page, 'secaoEnderecoCobranca').getAttribute('open')).toBeNull();
    await campo(page, 'botaoSalvar').click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('uf');
    expect(await campo(page, 'secaoEnderecoCobranca').getAttribute('open')).not.toBeNull();
    expect(await entreTopoERodape(page, '.page-ativa #uf')).toBe(true);
  });

  it('after an empty "Salvar", the fields the CEP lookup fills lose their error marks', async () => {
    const { page } = sistema().phone;
    await aceitar(page);
    await campo(page, 'botaoSalvar').click();
    const preenchidos = ['endereco', 'bairro', 'municipio', 'uf'];
    for (const id of preenchidos) expect(await grupoComErro(page, id)).toBe(true);
    await informarCep(page, CEP_SE);
    await expect.poll(() => campo(page, 'municipio').inputValue()).toBe('São Paulo');
    // The id passed as the second argument names the field in the failure message, which would
    // otherwise say only that true was not false.
    for (const id of preenchidos) expect(await grupoComErro(page, id), id).toBe(false);
    // The number is emptied by the lookup, and it was never required.
    expect(await grupoComErro(page, 'cep')).toBe(false);
    // The name was never filled, so its mark must stay: the lookup clears the marks of what it
    // filled and not the whole form.
    expect(await grupoComErro(page, 'nome')).toBe(true);
  });

  it('a hanging CEP service ends with the note to type the address, until the CEP changes', async () => {
    const { phone } = sistema();
    const { page } = phone;
    // The fault outlives this test in the running system; the `beforeEach` in `telefoneDeVendas`
    // clears it before the next one.
    await phone.system.cli('fault', 'addr/republicavirtual', '*', 'hang');
    await aceitar(page);
    await informarCep(page, CEP_SE);
    const nota = campo(page, 'cep-estado');
    await expect.poll(() => nota.textContent()).toBe('Buscando endereço…');
    // The wait has to outlast the 3000 ms lookup limit set for this describe, hence 10 seconds.
    await expect.poll(() => nota.textContent(), { timeout: 10_000 }).toBe(SEM_CONEXAO);
    expect(await nota.isVisible()).toBe(true);
    expect(await campo(page, 'endereco').inputValue()).toBe('');
    // Leaving the field again with the same CEP keeps the note; another CEP takes it away.
    await campo(page, 'numero').focus();
    expect(await nota.textContent()).toBe(SEM_CONEXAO);
    // No blur follows, so the note has to go as the value changes and not when the field is left.
    await campo(page, 'cep').fill('01310-100');
    await expect.poll(() => nota.isVisible()).toBe(false);
  });

  it('the summary\'s "Valores" card shows each plan\'s price, the device with its payment and due day, and their total', async () => {
    const { page } = sistema().phone;
    await prepararVenda(page, { marca: novoNome(), planos: [{ nome: 'Controle 6GB' }, { nome: 'Fixo Local' }, { nome: 'Dados 5GB' }] });
    // The first plan with a device, as the plan screen saves it; the last one gone from the reference data.
    await page.evaluate(() => {
      // `window.teste` is put there by `prepararPagina` and is lost on a reload. The `typeof
      // import` is only a type and loads nothing in the page.
      const { storeUtil } = (window as unknown as { teste: () => { storeUtil: typeof import('../app/js/storeUtil') } }).teste();
      const venda = storeUtil.getVendaStorage()!;
      const marcas = storeUtil.getItemBaseGeral('listaMarcasAtivas') as { Id: string; Name: string }[];
      const modelos = storeUtil.getItemBaseGeral('listaModelosAtivos') as { Id: string; Name: string }[];
      const planos = venda.planosContratados as Record<string, unknown>[];
      // These are the objects held inside `venda`, so changing them changes the sale, but the
      // session sees it only through `setVendaStorage` below.
      Object.assign(planos[0]!, {
        Equipamento__c: 'Aparelho + chip',
        Marca__c: marcas.find((m) => m.Name === 'Samsung')?.Id,
        Modelo__c: modelos.find((m) => m.Name === 'Galaxy A15')?.Id,
        Valor_do_Equipamento__c: '1099.00',
        Forma_de_Pagamento__c: 'Cartão',
      });
      // No reference plan has this id, so the card must fall back on the `Nome_Plano` that
      // `prepararVenda` saved with the plan.
      Object.assign(planos[2]!, { Plano__c: 'a0L000000000GoneAAA' });
      storeUtil.setVendaStorage(venda);
    });
    await abrirPagina(page, 'processarAtivacao');
    const cartao = ativa(page).locator('#cartaoValores');
    expect(await cartao.locator('.cartao-titulo').textContent()).toBe('Valores');
    // `textContent` joins nested elements without a space, which is why name and price run
    // together in the expected rows.
    const linhas = await cartao.locator('.valor-plano').evaluateAll((itens) => itens.map((item) => [...item.querySelectorAll('p')].map((p) => p.textContent)));
    expect(linhas).toEqual([
      ['Controle 6GBR$ 69,90/mês', 'Samsung Galaxy A15', 'Aparelho: R$ 1.099,00 · Cartão', 'Vencimento: dia 10'].map(reais),
      ['Fixo LocalR$ 29,90/mês', 'Vencimento: dia 10'].map(reais),
      ['R$ 39,90 - Dados 5GB—', 'sem preço na base', 'Vencimento: dia 10'],
    ]);
    // 69,90 + 29,90 = 99,80. The plan without a reference price adds nothing, although its saved
    // name mentions 39,90, and the device's 1.099,00 is not monthly.
    expect(await cartao.locator('.total-mensal').textContent()).toBe(reais('Total mensal: R$ 99,80'));
    // After "Planos a Serem Ativados".
    expect(await ativa(page).locator('.cartao').evaluateAll((c) => c.map((e) => e.id))).toEqual(['cartaoCadastro', 'cartaoPlanos', 'cartaoValores']);
  });

  it('the plan selector lists the plans in natural order: 3GB before 10GB', async () => {
    const { page } = sistema().phone;
    await prepararVenda(page, { marca: novoNome(), planos: [], score: { Houve_erro_no_calculo_do_Score__c: 'Sim', Score__c: '' } });
    await abrirPagina(page, 'contratarPlanos');
    await campo(page, 'tipoPlano').selectOption('Keru Controle');
    // Compared as plain text, "R$ 119,90" would come before "R$ 49,90" and "10GB" before "3GB", so
    // this order shows that the numbers are compared as numbers.
    expect(await campo(page, 'plano').locator('option').allTextContents()).toEqual([
      '',
      'R$ 49,90 - Controle 3GB',
      'R$ 69,90 - Controle 6GB',
      'R$ 89,90 - Controle 10GB',
      'R$ 119,90 - Controle 20GB',
    ]);
  });

  it('a photo shows as its thumbnail, opens full-screen, and "Desfazer" brings a removed one back, which still reaches the org', async () => {
    const { phone, org } = sistema();
    const { page } = phone;
    const nome = novoNome();
    await aceitar(page);
    await preencherCliente(page, nome);
    await informarCep(page, CEP_SE);
    await expect.poll(() => campo(page, 'endereco').inputValue()).toBe('Praça da Sé');
    await campo(page, 'secaoDocumentos > summary').click();
    await fotografar(page, 1);
    await fotografar(page, 2);
    const miniatura = '.page-ativa .area-anexo[data-tipo="CPF"] .item-anexo:first-child .miniatura-anexo-imagem';
    await page.locator(miniatura).waitFor();
    // A blank or failed thumbnail would give about one colour; the gradient gives many.
    expect(await coresDaImagem(page, miniatura)).toBeGreaterThan(10);
    const caixa = await page.locator(miniatura).boundingBox();
    expect(Math.min(caixa?.width ?? 0, caixa?.height ?? 0)).toBeGreaterThanOrEqual(44);

    await itens(page).first().locator('.miniatura-anexo').click();
    const visor = ativa(page).locator('.visor-foto[role="dialog"]');
    await visor.waitFor();
    expect(await coresDaImagem(page, '.page-ativa .visor-foto-imagem')).toBeGreaterThan(10);
    const tamanho = await visor.locator('.visor-foto-imagem').boundingBox();
    expect(tamanho?.width).toBe(360);
    await visor.getByRole('button', { name: 'Fechar' }).click();
    expect(await visor.count()).toBe(0);

    // Taken before the removal, to check at the end that undoing restores the stored photos
    // exactly, not just the list on screen.
    const guardadas = await sessao(page, 'Anexo_CPF');
    await itens(page).first().locator('.remover-anexo').click();
    // The remaining photo keeps its number 2; removing the first doesn't renumber the others.
    expect(await itens(page).locator('.descricao-anexo').allTextContents()).toEqual(['DOC IDENTIDADE 2']);
    const aviso = ativa(page).locator('.aviso-desfazer');
    expect(await aviso.locator('span').textContent()).toBe('Foto removida');
    await aviso.getByRole('button', { name: 'Desfazer' }).click();
    // The restored photo returns to its old first place instead of being added at the end.
    expect(await itens(page).locator('.descricao-anexo').allTextContents()).toEqual(['DOC IDENTIDADE 1', 'DOC IDENTIDADE 2']);
    expect(await aviso.count()).toBe(0);
    expect(await coresDaImagem(page, miniatura)).toBeGreaterThan(10);
    expect(await sessao(page, 'Anexo_CPF')).toEqual(guardadas);

    // The sale goes on with both photos.
    await campo(page, 'botaoSalvar').click();
    await page.locator('#contratarPlanos.page-ativa').waitFor();
    // More than one brand option means the reference lists have reached the plan screen, so the
    // choices below have something to select.
    await expect.poll(() => campo(page, 'marca').locator('option').count()).toBeGreaterThan(1);
    const escolher = (id: string, label: string) => campo(page, id).selectOption({ label });
    // The type goes first because the plans offered depend on it.
    await escolher('tipoPlano', 'Keru Controle');
    await escolher('plano', 'R$ 49,90 - Controle 3GB');
    await escolher('tipoAdesao', 'Habilitação');
    await escolher('equipamento', 'Nenhum');
    await escolher('formaPagamento', 'Dinheiro');
    await escolher('dataVencimento', '10');
    await escolher('tipoEnvioFatura', 'Email');
    await escolher('pagamentoRealizado', 'Sim');
    // The activation address is filled in from the customer's; saving before it arrives would send
    // the plan without it.
    await expect.poll(() => campo(page, 'Endereco_Ativacao').inputValue()).toBe('Praça da Sé');
    await campo(page, 'salvarPlano').click();
    await page.locator('#processarAtivacao.page-ativa').waitFor();
    await campo(page, 'botaoAtivar').click();
    // This message, unlike `SALVA_LOCALMENTE`, means the sale was sent and not queued, so the
    // org's database can be read straight away.
    expect(await lerEFechar(page)).toMatchObject({ mensagem: 'Abordagem encaminhada para o backoffice.' });
    const [vendida] = org.vendas(nome);
    // `vendas` sorts photos by type and then `Ordem`, so this checks their order as well as their
    // presence. If no sale was found the value is undefined and the comparison fails.
    expect(vendida?.anexos.map((anexo) => anexo.Descricao__c)).toEqual(['DOC IDENTIDADE 1', 'DOC IDENTIDADE 2']);
  });
});
