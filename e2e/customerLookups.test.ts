// The org's limit on customer lookups as the promoter meets it: past the CPFs a user may look up
// in a minute (two here), "Aceita" goes on as after any failed lookup, to the customer screen with
// the typed CPF, and the sale goes on; every lookup answered is on record for the operator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lerArmazenado, login, passarPeloBloqueio, type Phone, startPhone, stopPhone } from './support';

const MARIA = '529.982.247-25';
const tela = (page: Page) => page.locator('#cadastroCliente.page-ativa');

let phone: Phone;
beforeAll(async () => {
  phone = await startPhone({ KERU_MAX_CPFS_PER_MINUTE: '2' });
  await login(phone.page, phone.system.appUrl, 'promotor@keru.demo');
});
afterAll(async () => {
  await stopPhone(phone);
});

/** "Aceita" with a CPF from the start screen; answers the status of the org's lookup. */
async function aceitar(page: Page, cpf: string): Promise<number> {
  await page.goto(`${phone.system.appUrl}/`);
  await passarPeloBloqueio(page);
  await page.locator('#abordagem.page-ativa').waitFor();
  await page.locator('#abordagemAceita').click();
  await page.locator('#kp-dialog[data-kind="cpf"]').waitFor();
  await page.locator('#kp-cpf-input').fill(cpf);
  const lookup = page.waitForResponse((response) => response.url().includes('/services/data/v31.0/query'));
  await page.locator('#kp-dialog [data-answer="OK"]').click();
  const status = (await lookup).status();
  await tela(page).waitFor();
  return status;
}

describe('past the lookups of the minute', () => {
  it('"Aceita" opens the customer screen with the typed CPF, without a message, and the sale goes on', async () => {
    const { page } = phone;
    // Two lookups are answered, the third refused (a retry of the test finds the minute used up).
    let status = 200;
    for (let i = 0; i < 3 && status === 200; i++) status = await aceitar(page, MARIA);
    expect(status).toBe(403);
    const t = tela(page);
    expect(await lerArmazenado(page, 'sessao', 'cliente')).toEqual({ CPF__c: '52998224725' });
    expect([await t.locator('#cpf').inputValue(), await t.locator('#nome').inputValue()]).toEqual([MARIA, '']);
    expect(await page.locator('#kp-dialog').count()).toBe(0);

    await t.locator('#nome').fill('Maria Aparecida Souza');
    await t.locator('#dataNascimento').fill('1985-07-22');
    await t.locator('#nomeMae').fill('Antônia Souza');
    await t.locator('#localAbordagem').selectOption('Residencia');
    await t.locator('#sexo').selectOption('Feminino');
    await t.locator('#secaoContatos > summary').click();
    await t.locator('#telefone1').pressSequentially('11987654321', { delay: 20 });
    await t.locator('#telefone2').pressSequentially('1133334444', { delay: 20 });
    await t.locator('#secaoEnderecoCobranca > summary').click();
    await t.locator('#cep').fill('01310-200');
    await t.locator('#cep').blur();
    await expect.poll(() => t.locator('#endereco').inputValue()).not.toBe('');
    await t.locator('#numero').fill('1000');
    await t.locator('#botaoSalvar').click();
    await page.locator('#contratarPlanos.page-ativa').waitFor();

    const { code, stdout } = await phone.system.cli('acessos', MARIA);
    expect(code).toBe(0);
    expect(stdout.match(/promotor@keru\.demo/g)?.length).toBeGreaterThanOrEqual(2);
  });
});
