// What a lost phone's files give away, read as whoever holds them would: after a working day
// (the login, the PIN, a customer looked up, a sale queued offline with its photo, the lists
// read) the browser is closed and every file of its profile (history, session restore, the
// favicons, the HTTP cache, local and session storage, the databases) is searched for the
// tokens the org issued (as they are and URL-encoded), the login's code, and the customers' CPFs
// and names. None may be there.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { openLists } from './ativacoesSupport';
import { startSystem, type RunningSystem } from './harness';
import { keptOffline, login, openPersistentPhone, passarPeloBloqueio } from './support';
import { CLIENTE, enfileirarOffline, foto, prepararPagina } from './vendaEmAndamento';

const USER = 'promotor@keru.demo';

let system: RunningSystem;
let profile: string;

beforeAll(async () => {
  system = await startSystem();
  profile = mkdtempSync(join(tmpdir(), 'keru-perdido-'));
});
afterAll(async () => {
  rmSync(profile, { recursive: true, force: true });
  await system.stop();
});

/** Every file under the folder. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    const info = statSync(path, { throwIfNoEntry: false });
    if (info === undefined) return [];
    return info.isDirectory() ? filesUnder(path) : info.isFile() ? [path] : [];
  });
}

/** The forms a text takes in the browser's files: UTF-8, UTF-16 (Web Storage), URL-encoded. */
function formsOf(text: string): Buffer[] {
  const texts = new Set([text, encodeURIComponent(text), new URLSearchParams({ x: text }).toString().slice(2)]);
  return [...texts].flatMap((t) => [Buffer.from(t, 'utf8'), Buffer.from(t, 'utf16le'), Buffer.from(t, 'latin1')]);
}

/** Which of the secrets stand in which files of the profile. */
function foundInProfile(secrets: Record<string, string>): string[] {
  const found: string[] = [];
  const files = filesUnder(profile);
  expect(files.length).toBeGreaterThan(20);
  for (const file of files) {
    const bytes = readFileSync(file);
    for (const [what, secret] of Object.entries(secrets)) {
      if (formsOf(secret).some((form) => bytes.includes(form))) found.push(`${what} em ${relative(profile, file)}`);
    }
  }
  return found;
}

/** What the org handed out: the tokens of every token answer, and the login's code posted back. */
function watchSecrets(page: Page): Record<string, string> {
  const secrets: Record<string, string> = {};
  let tokens = 0;
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().startsWith(system.appUrl)) return;
    const code = new URLSearchParams(request.postData() ?? '').get('code');
    if (code !== null) secrets['código do login'] = code;
  });
  // Whatever way the tokens come, in an answer or in an address.
  page.on('framenavigated', (frame) => {
    const address = new URLSearchParams(new URL(frame.url()).hash.slice(1));
    for (const name of ['access_token', 'refresh_token']) {
      const token = address.get(name);
      if (token !== null) secrets[`${name} do endereço`] = token;
    }
  });
  page.on('response', (response: Response) => {
    if (!response.url().includes('/services/oauth2/token') || !response.ok()) return;
    response.json().then(
      (body: { access_token?: string; refresh_token?: string }) => {
        tokens++;
        if (body.access_token !== undefined) secrets[`access token ${tokens}`] = body.access_token;
        if (body.refresh_token !== undefined) secrets[`refresh token ${tokens}`] = body.refresh_token;
      },
      () => undefined,
    );
  });
  return secrets;
}

/** "Aceita" with the CPF of a customer the org has: answers the customer's name from the org's answer. */
async function lookUp(page: Page, cpf: string): Promise<string> {
  await page.locator('#abordagemAceita').click();
  await page.locator('#kp-dialog[data-kind="cpf"]').waitFor();
  await page.locator('#kp-cpf-input').fill(cpf);
  const answer = page.waitForResponse((r) => r.url().includes('/services/data/v31.0/query'));
  await page.locator('#kp-dialog [data-answer="OK"]').click();
  const body = (await (await answer).json()) as { records: Array<{ Name: string }> };
  await page.locator('#cadastroCliente.page-ativa').waitFor();
  await expect.poll(() => page.locator('#cadastroCliente.page-ativa #nome').inputValue()).not.toBe('');
  return body.records[0]?.Name ?? '';
}

/** The customers of the org's sales lists as the lists read them: CPF and name. */
function customersOfLists(page: Page): Array<{ cpf: string; name: string }> {
  const found: Array<{ cpf: string; name: string }> = [];
  page.on('response', (response) => {
    if (!response.url().includes('/VendasApi/getAll') || !response.ok()) return;
    response.text().then(
      (text) => {
        for (const match of text.matchAll(/"Name":"([^"]+)","(?:keru__)?CPF__c":"(\d{11})"/g)) found.push({ name: match[1] ?? '', cpf: match[2] ?? '' });
      },
      () => undefined,
    );
  });
  return found;
}

describe("a lost phone's files", () => {
  it('hold no token, no login code, no customer CPF nor name after a day of work and the browser closed', async () => {
    const { context, page } = await openPersistentPhone(system, profile);
    const secrets = watchSecrets(page);
    const listed = customersOfLists(page);
    try {
      await login(page, system.appUrl, USER);
      await prepararPagina(page);
      await keptOffline(page);

      const looked = await lookUp(page, '529.982.247-25');
      expect(looked).toBe('Maria Aparecida Souza');
      await page.goto(system.appUrl);
      await passarPeloBloqueio(page);
      await prepararPagina(page);

      await enfileirarOffline(page, context, { marca: `Perdido ${Date.now()}`, planos: [{ nome: 'Controle 3GB' }], fotos: { cpf: foto(91, 20_000) } });

      await openLists(page);
      await page.locator('#ativacoes.page-ativa .tab-bar').getByRole('link', { name: 'ENVIADAS', exact: true }).click();
      await expect.poll(() => listed.length).toBeGreaterThan(0);
      await page.waitForTimeout(1000);
    } finally {
      await context.close();
    }

    const customers: Record<string, string> = {
      'CPF consultado': '52998224725',
      'CPF consultado com máscara': '529.982.247-25',
      'nome consultado': 'Maria Aparecida Souza',
      'CPF da venda na fila': CLIENTE.CPF__c,
      'nome da venda na fila': CLIENTE.Name,
    };
    for (const [n, { cpf, name }] of listed.slice(0, 5).entries()) {
      customers[`CPF da lista ${n}`] = cpf;
      customers[`nome da lista ${n}`] = name;
    }
    expect(foundInProfile({ ...secrets, ...customers })).toEqual([]);
    expect(secrets['código do login']).toMatch(/^[\w-]{40,}$/);
    expect(Object.keys(secrets).filter((k) => k.startsWith('refresh')).length).toBeGreaterThan(0);
  });
});
