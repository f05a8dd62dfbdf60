// One window of the app at a time on one phone: a second window says the app is open elsewhere,
// "Usar aqui" moves the app to it, and back; what each window changed while it had the app stays.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { login, passarPeloBloqueio, startPhone, stopPhone, type Phone } from './support';
import { activePlans, enqueue, localSale, newCpf, queue } from './ativacoesSupport';

const TEXTO = 'O Keru Vendas já está aberto em outra janela.';

/**
 * The notice is in the page only while another window has the app, so its count or its detachment
 * tells which window is in use.
 */
const aviso = (page: Page) => page.locator('#uma-janela');

async function nomesNaFila(page: Page): Promise<unknown[]> {
  // Reads the queue through the given window, in its stored order, so the checks cover order as
  // well as presence.
  return (await queue(page)).map((r) => (r.account as Record<string, unknown>).Name);
}

describe('one window at a time', () => {
  let phone: Phone | undefined;
  beforeAll(async () => {
    phone = await startPhone();
    await login(phone.page, phone.system.appUrl, 'promotor@keru.demo');
  });
  afterAll(async () => {
    await stopPhone(phone);
  });

  it('a second window shows that the app is open elsewhere; "Usar aqui" moves the app to it and back, with no change lost from either', async () => {
    if (phone === undefined) throw new Error('sem telefone');
    const { page: primeira, context, system } = phone;
    const [plano] = await activePlans(primeira);
    if (plano === undefined) throw new Error('sem planos');
    await enqueue(primeira, [localSale(plano, { name: 'Janela Um', cpf: newCpf(901) })]);

    // A page of the same context shares its storage with the first, which makes the two windows of
    // one phone.
    const segunda = await context.newPage();
    await segunda.goto(system.appUrl);
    await aviso(segunda).waitFor();
    expect(await aviso(segunda).locator('p').textContent()).toBe(TEXTO);
    // Merely opening a second window must not take the app away from the first.
    expect(await aviso(primeira).count()).toBe(0);

    await aviso(segunda).getByRole('button', { name: 'Usar aqui' }).click();
    await aviso(primeira).waitFor();
    expect(await aviso(primeira).locator('p').textContent()).toBe(TEXTO);
    // The app starts in this window only now, so its lock has to be passed before the start screen
    // appears.
    await passarPeloBloqueio(segunda);
    await segunda.locator('#abordagem.page-ativa').waitFor();
    await enqueue(segunda, [localSale(plano, { name: 'Janela Dois', cpf: newCpf(902) })]);
    // The first name was queued in the other window, so this one must have read the shared store.
    expect(await nomesNaFila(segunda)).toEqual(['Janela Um', 'Janela Dois']);

    await aviso(primeira).getByRole('button', { name: 'Usar aqui' }).click();
    await aviso(segunda).waitFor();
    // The first window gets the app back without a PIN being typed here, unlike the second one's
    // start.
    await aviso(primeira).waitFor({ state: 'detached' });
    await primeira.locator('#abordagem.page-ativa').waitFor();
    await enqueue(primeira, [localSale(plano, { name: 'Janela Três', cpf: newCpf(903) })]);
    // A window that wrote back the queue it knew before the move would lose "Janela Dois" here.
    expect(await nomesNaFila(primeira)).toEqual(['Janela Um', 'Janela Dois', 'Janela Três']);
    await segunda.close();
  });
});
