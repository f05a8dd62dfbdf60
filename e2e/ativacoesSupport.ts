// What the activations lists' browser tests share: queued records of every kind put into the
// logged-in promoter's base, the org's sales read with the promoter's own token, the lists' items
// as the promoter reads them, and the native dialogs answered.
import type { Locator, Page } from 'playwright-core';
import { credenciaisDaSessao, instalarLoja, lerBaseDoUsuario, type LojaDoApp } from './support';

export type Registro = Record<string, unknown>;
/** A queued record: its local id and its sale always there. */
export type Dto = Registro & { id: string; venda: Registro };

export const dialog = (page: Page, kind?: string): Locator =>
  page.locator(kind === undefined ? '#kp-dialog' : `#kp-dialog[data-kind="${kind}"]`);

/** The message of the dialog shown, once it is shown. */
export async function dialogText(page: Page): Promise<string> {
  await dialog(page).waitFor();
  return (await page.locator('#kp-dialog .kp-dialog-message').textContent()) ?? '';
}

/** Answers the dialog shown with one of its buttons ("Sim", "Não", "OK"), returning its message. */
export async function answer(page: Page, button: string): Promise<string> {
  const text = await dialogText(page);
  await page.locator(`#kp-dialog [data-answer="${button}"]`).click();
  return text;
}

export async function userId(page: Page): Promise<string> {
  return (await credenciaisDaSessao(page)).userId;
}

/** The promoter's queue as stored. */
export async function queue(page: Page): Promise<Registro[]> {
  return (await lerBaseDoUsuario<{ listaSync?: Registro[] }>(page)).listaSync ?? [];
}

// The app's own queue operation, reached through its module, already loaded by the page (a text,
// so that the test runner leaves the dynamic import alone).
const INSTALAR_FILA = `import('/js/testHooks.js').then(({ storeUtil }) => {
  window.__enfileirar = (registros) => new Promise((resolve, reject) => storeUtil.addSyncItem(registros, resolve, reject));
})`;

/** Puts records at the end of the promoter's queue through the app's queue, as an offline save does (photos held apart). */
export async function enqueue(page: Page, records: Registro[]): Promise<void> {
  await page.evaluate(INSTALAR_FILA);
  await page.evaluate((novos) => (window as unknown as { __enfileirar(r: unknown[]): Promise<string> }).__enfileirar(novos), records);
}

/** Empties the queue at once: the stored base keeps its other members, each sealed on its own. */
export async function clearQueue(page: Page): Promise<void> {
  const { userId } = await credenciaisDaSessao(page);
  await page.evaluate((userId) => {
    const guardada = JSON.parse(localStorage.getItem(userId) ?? '{"keru.base":2}') as Record<string, unknown>;
    localStorage.setItem(userId, JSON.stringify({ ...guardada, listaSync: [] }));
  }, userId);
}

/** The active plans the phone downloaded, once the download is in. */
export async function activePlans(page: Page): Promise<Array<{ Id: string; Name: string }>> {
  await instalarLoja(page);
  const handle = await page.waitForFunction(() => {
    const base = (window as unknown as { __keruLoja: LojaDoApp }).__keruLoja.getBaseUsuario() as {
      baseGeral?: { listaPlanosAtivos?: Array<{ Id: string; Name: string }> };
    };
    const planos = base.baseGeral?.listaPlanosAtivos ?? [];
    return planos.length > 0 ? planos : null;
  });
  return (await handle.jsonValue()) as Array<{ Id: string; Name: string }>;
}

let sequencia = 0;
const novoGuid = (): string => `e2e00000-0000-4000-8000-${String(Date.now() % 1e6).padStart(6, '0')}${String(sequencia++).padStart(6, '0')}`;

/** An accepted sale made offline on the phone, as the activation screen queues it. */
export function localSale(plan: { Id: string; Name: string }, options: { name: string; cpf: string; status?: string; paid?: string; minutesAgo?: number }): Dto {
  const moment = new Date(Date.now() - (options.minutesAgo ?? 0) * 60_000).toISOString();
  return {
    id: novoGuid(),
    abordagem: { Nome__c: options.name, Local_de_Abordagem__c: 'Residencia', Status__c: 'Aceita' },
    account: { Name: options.name, CPF__c: options.cpf, Telefone_1__c: '(11) 98765-4321' },
    venda: {
      Status__c: options.status ?? 'Pré Ativação',
      Data_da_Venda__c: moment,
      LastModifiedDate: moment,
      Score__c: 'Bandeira Verde',
      possuiPlanosDebito: options.paid === 'Não',
      Id: '',
    },
    planosContratados: [
      {
        id: novoGuid(),
        Plano__c: plan.Id,
        Nome_Plano: plan.Name,
        Tipo_de_adesao__c: 'Habilitação',
        Equipamento__c: 'Só chip',
        Forma_de_Pagamento__c: 'Dinheiro',
        Data_de_Vencimento__c: '10',
        Pagamento_Realizado__c: options.paid ?? 'Sim',
      },
    ],
    planosAbordagem: [],
    anexoCpfBase64: [],
    anexoResidencialBase64: [],
    anexoContratoBase64: [],
    erro: '',
    salesForce: false,
  };
}

/** A refusal made offline on the start screen. */
export function localRefusal(plan: { Id: string }, name: string, minutesAgo = 0): Dto {
  const moment = new Date(Date.now() - minutesAgo * 60_000).toISOString();
  return {
    id: novoGuid(),
    abordagem: { Nome__c: name, Local_de_Abordagem__c: 'Cliente passante', Status__c: 'Recusada' },
    account: { Name: name },
    venda: { Data_da_Venda__c: moment, LastModifiedDate: moment },
    planosContratados: [],
    planosAbordagem: [{ Plano__c: plan.Id }],
    erro: '',
    salesForce: false,
  };
}

/** The org's sales of the logged-in promoter, read with the session's own token. */
export async function orgSales(page: Page, query = ''): Promise<Registro[]> {
  const credenciais = await credenciaisDaSessao(page);
  return page.evaluate(async ({ q, credenciais: { accessToken, instanceUrl } }) => {
    const response = await fetch(`${instanceUrl}/services/apexrest/keru/VendasApi/getAll${q}`, { headers: { Authorization: `Bearer ${accessToken}` } });
    const text = await response.text();
    return JSON.parse(text.replaceAll('"keru__', '"')) as Registro[];
  }, { q: query, credenciais });
}

export const venda = (sale: Registro): Registro => sale.venda as Registro;

/** Opens the activations lists from the side menu of the screen shown. */
export async function openLists(page: Page): Promise<void> {
  await page.locator('.page-ativa .botao-menu').click();
  await page.locator('.page-ativa .menu-lateral.aberto .entrada-menu', { hasText: 'Listas de Abordagens' }).click();
  await page.locator('#ativacoes.page-ativa').waitFor();
}

export const tab = (page: Page, name: string): Locator => page.locator('#ativacoes.page-ativa .tab-bar').getByRole('link', { name, exact: true });
export const list = (page: Page, id: 'listaNaoEnviadas' | 'listaEnviadas' | 'listaPendentes'): Locator => page.locator(`#ativacoes.page-ativa #${id}`);
export const items = (page: Page, id: 'listaNaoEnviadas' | 'listaEnviadas' | 'listaPendentes'): Locator => list(page, id).locator('.item-abordagem');

/** The lines of an item, as its text shows them. */
export async function lines(item: Locator): Promise<string[]> {
  return item.locator('.item-linha').allTextContents();
}

/** Waits until no loading indicator nor progress dialog is shown. */
export async function idle(page: Page): Promise<void> {
  await page.locator('#kp-loading, #kp-progress').first().waitFor({ state: 'detached' });
}

/** A queued record as it goes on the wire: its local members stripped. */
function onTheWire(record: Dto): Registro {
  const { Id: _id, LastModifiedDate: _changed, possuiPlanosDebito: _debt, ...sale } = record.venda;
  return {
    ...record,
    venda: sale,
    planosContratados: (record.planosContratados as Registro[]).map(({ id: _local, Nome_Plano: _name, ...plan }) => plan),
    erro: undefined,
    salesForce: undefined,
  };
}

/** Sales sent straight to the org in one call with the session's token, as the activation screen sends them. */
export async function sendAllToOrg(page: Page, records: Dto[]): Promise<void> {
  const credenciais = await credenciaisDaSessao(page);
  const results = await page.evaluate(async ({ lstDto, credenciais: { accessToken, instanceUrl } }) => {
    const response = await fetch(`${instanceUrl}/services/apexrest/keru/SyncApi/syncronizar`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ lstDto }),
    });
    return (JSON.parse(JSON.parse(await response.text()) as string) as { results: Array<{ isSuccess: boolean; mensagem: string }> }).results;
  }, { lstDto: records.map(onTheWire), credenciais });
  const refused = results.find((r) => !r.isSuccess);
  if (refused !== undefined || results.length !== records.length) throw new Error(`a org recusou a venda: ${refused?.mensagem ?? 'sem resultado'}`);
}

/** A sale sent straight to the org; its org id. */
export async function sendToOrg(page: Page, record: Dto): Promise<string> {
  await sendAllToOrg(page, [record]);
  const found = (await orgSales(page)).find((s) => (s.account as Registro).Name === (record.account as Registro).Name);
  return String(venda(found as Registro).Id);
}

/** A valid CPF no seeded customer has, from a serial number. */
export function newCpf(serial: number): string {
  const base = String(700_000_000 + serial).padStart(9, '0').split('').map(Number);
  const digit = (digits: number[]): number => {
    const sum = digits.reduce((total, d, i) => total + d * (digits.length + 1 - i), 0);
    const rest = (sum * 10) % 11;
    return rest === 10 ? 0 : rest;
  };
  const first = digit(base);
  const second = digit([...base, first]);
  return [...base, first, second].join('');
}

/** Answers whatever dialogs a failed test left open, so that the next one starts on a clear screen. */
export async function dismissDialogs(page: Page): Promise<void> {
  for (let i = 0; i < 10 && (await dialog(page).count()) > 0; i++) {
    await page.locator('#kp-dialog .kp-dialog-button').last().click();
  }
}
