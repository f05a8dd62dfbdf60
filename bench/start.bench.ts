// The start in Chromium against a blank page (error.html) from the same server, with an empty
// queue and with ten photo sales queued. Both sides are measured the same way: from navigation
// until Playwright finds the page's element ready for a click ("Aceita" on the start screen, the
// title on the blank page), so the driver's own cost (its script put into each new document, its
// wait for two steady frames) is in the floor too and the ratio is the app's. Beside each, the
// same moment read inside the page (Performance API: the element shown in its active page, one
// frame later), free of the driver. Rounds of the start and of the blank page alternate, so a
// machine that slows down meanwhile slows both. Medians of many rounds.
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { keptOffline, login, startPhone, stopPhone } from '../e2e/support';
import { median, printRatio } from './ratio';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const QUEUED_SALES = 10;
const PHOTO_BYTES = 400_000;

const START = { path: '/', ready: '#abordagem.page-ativa #abordagemAceita' };
const BLANK = { path: '/error.html', ready: '#error.page-ativa .titulo' };
type Target = typeof START;

// Put into every document before its own scripts: a promise of the moment the target element is in
// an active page and one frame has passed, so it has been painted.
const IN_PAGE_CLOCK = `window.__benchPronto = new Promise((pronto) => {
  const seletor = location.pathname.endsWith('error.html') ? ${JSON.stringify(BLANK.ready)} : ${JSON.stringify(START.ready)};
  const olhar = () => {
    if (document.querySelector(seletor) === null) return false;
    requestAnimationFrame(() => pronto(performance.now()));
    return true;
  };
  if (olhar()) return;
  const observador = new MutationObserver(() => olhar() && observador.disconnect());
  observador.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})`;

interface Round {
  outerMs: number;
  inPageMs: number;
}

/**
 * One opening: navigation, the page's own note of its element shown (read with a plain evaluate,
 * so the driver's selector engine does not run beside the app's start), then the click check.
 */
async function round(page: Page, base: string, target: Target): Promise<Round> {
  const begin = performance.now();
  await page.goto(base + target.path);
  const inPageMs = Number(await page.evaluate('window.__benchPronto'));
  await page.locator(target.ready).click({ trial: true });
  return { outerMs: performance.now() - begin, inPageMs };
}

/** Alternating rounds of the start and of the blank page; the medians of each. */
async function sideBySide(page: Page, base: string): Promise<{ start: Round; blank: Round }> {
  await round(page, base, START);
  await round(page, base, BLANK);
  const start: Round[] = [];
  const blank: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    start.push(await round(page, base, START));
    blank.push(await round(page, base, BLANK));
  }
  const medians = (rounds: Round[]): Round => ({ outerMs: median(rounds.map((r) => r.outerMs)), inPageMs: median(rounds.map((r) => r.inPageMs)) });
  return { start: medians(start), blank: medians(blank) };
}

// Ten accepted sales of three random photos each, queued as a screen queues them: through the
// app's own store, which holds the photos in the photo store and the records in the queue.
const QUEUE_PHOTO_SALES = `import('/js/main.js').then(async ({ storeUtil }) => {
  const foto = (bytes) => {
    const dados = new Uint8Array(bytes);
    for (let k = 0; k < bytes; k += 65536) crypto.getRandomValues(dados.subarray(k, k + 65536));
    let binario = '';
    for (let k = 0; k < bytes; k += 0x8000) binario += String.fromCharCode(...dados.subarray(k, k + 0x8000));
    return btoa(binario);
  };
  const plano = storeUtil.getItemBaseGeral('listaPlanosAtivos')[0];
  for (let i = 0; i < ${QUEUED_SALES}; i++) {
    const dto = storeUtil.inicializaSyncDTO();
    dto.abordagem = { Nome__c: 'Cliente ' + i, Local_de_Abordagem__c: 'Residencia', Status__c: 'Aceita' };
    dto.account = { Name: 'Cliente ' + i, CPF__c: '', Telefone_1__c: '(11) 98765-4321' };
    dto.venda = { Data_da_Venda__c: new Date().toISOString(), Status__c: 'Pré Ativação', App_Versao__c: '1.0.0' };
    dto.planosContratados = [{ Plano__c: plano.Id, Pagamento_Realizado__c: 'Sim', Preco__c: 49.9 }];
    for (const [lista, descricao] of [['anexoCpfBase64', 'DOC IDENTIDADE 1'], ['anexoResidencialBase64', 'COMP RESIDENCIA 1'], ['anexoContratoBase64', 'CONTRATO 1']]) {
      dto[lista] = [{ id: storeUtil.inicializaSyncDTO().id, descricao, base64: foto(${PHOTO_BYTES}) }];
    }
    await new Promise((resolve, reject) => storeUtil.addSyncItem(dto, resolve, reject));
  }
  return storeUtil.getListaSync(storeUtil.getIdUsuarioLogado()).length;
})`;

async function queuePhotoSales(page: Page, base: string): Promise<void> {
  await page.goto(base + START.path);
  await page.locator(START.ready).waitFor();
  await page.waitForFunction(`import('/js/main.js').then(({ storeUtil }) => (storeUtil.getItemBaseGeral('listaPlanosAtivos') ?? []).length > 0)`);
  const queued = await page.evaluate(QUEUE_PHOTO_SALES);
  if (queued !== QUEUED_SALES) throw new Error(`fila com ${String(queued)} vendas, esperadas ${QUEUED_SALES}`);
}

async function benchStart() {
  const phone = await startPhone();
  try {
    const { page, system } = phone;
    await login(page, system.appUrl, 'promotor@keru.demo');
    await keptOffline(page);
    await page.context().addInitScript(IN_PAGE_CLOCK);
    const empty = await sideBySide(page, system.appUrl);
    await queuePhotoSales(page, system.appUrl);
    const queued = await sideBySide(page, system.appUrl);
    return { empty, queued };
  } finally {
    await stopPhone(phone);
  }
}

const { empty, queued } = await benchStart();
const AGAINST = 'a blank page (error.html) from the same server, to its title clickable';
const IN_PAGE_AGAINST = 'the blank page, its title shown (in page)';
printRatio({ what: 'start in Chromium to "Aceita" clickable', against: AGAINST, measuredMs: empty.start.outerMs, floorMs: empty.blank.outerMs });
printRatio({ what: `the same start, ${QUEUED_SALES} photo sales queued`, against: AGAINST, measuredMs: queued.start.outerMs, floorMs: queued.blank.outerMs });
printRatio({ what: 'start to "Aceita" shown (in page)', against: IN_PAGE_AGAINST, measuredMs: empty.start.inPageMs, floorMs: empty.blank.inPageMs });
printRatio({ what: `the same, ${QUEUED_SALES} photo sales queued (in page)`, against: IN_PAGE_AGAINST, measuredMs: queued.start.inPageMs, floorMs: queued.blank.inPageMs });
