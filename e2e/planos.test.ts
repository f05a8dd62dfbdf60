// The plan screens as the promoter uses them: plans chosen by type and customer flag, the fields
// that depend on the adesão and the equipment, the activation address, the bar-code reader, and
// plans saved, edited and removed in the sale held in the session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { login, startPhone, stopPhone, type Phone } from './support';

type Registro = Record<string, unknown>;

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
  return { Data_da_Venda__c: new Date().toISOString(), Status__c: 'Incluindo Plano', Cliente__c: '', ...score, planosContratados: [], possuiPlanosDebito: false };
}

const dialog = (page: Page, kind: string) => page.locator(`#kp-dialog[data-kind="${kind}"]`);

async function answerDialog(page: Page, kind: string, answer: string): Promise<string> {
  await dialog(page, kind).waitFor();
  const message = (await page.locator('#kp-dialog .kp-dialog-message').textContent()) ?? '';
  await page.locator(`#kp-dialog [data-answer="${answer}"]`).click();
  return message;
}

async function session(page: Page, key: string): Promise<Registro | null> {
  return page.evaluate((k) => JSON.parse(sessionStorage.getItem(k) ?? 'null') as Registro | null, key);
}

async function plansHeld(page: Page): Promise<Registro[]> {
  return ((await session(page, 'venda'))?.planosContratados as Registro[] | undefined) ?? [];
}

interface Referencia {
  planos: Array<{ Id: string; Name: string }>;
  marcas: Array<{ Id: string; Name: string }>;
  modelos: Array<{ Id: string; Name: string }>;
}

async function reference(page: Page): Promise<Referencia> {
  await page.waitForFunction(() => {
    const credentials = JSON.parse(sessionStorage.getItem('usuario') ?? '{}') as { userId?: string };
    const base = JSON.parse(localStorage.getItem(credentials.userId ?? '') ?? '{}') as { baseGeral?: Record<string, unknown> };
    return Array.isArray(base.baseGeral?.listaModelosAtivos);
  });
  return page.evaluate(() => {
    const credentials = JSON.parse(sessionStorage.getItem('usuario') ?? '{}') as { userId?: string };
    const { baseGeral } = JSON.parse(localStorage.getItem(credentials.userId ?? '') ?? '{}') as { baseGeral: Record<string, never> };
    return { planos: baseGeral.listaPlanosAtivos, marcas: baseGeral.listaMarcasAtivas, modelos: baseGeral.listaModelosAtivos };
  });
}

/** Holds a sale in progress as the customer screen leaves it and opens the contracting screen. */
async function openContracting(page: Page, venda: Registro = novaVenda(), cliente: Registro = MARIA): Promise<void> {
  await page.evaluate(
    ({ c, v }) => {
      sessionStorage.setItem('cliente', JSON.stringify(c));
      sessionStorage.setItem('abordagem', JSON.stringify({ Nome__c: c.Name, Status__c: 'Aceita' }));
      sessionStorage.setItem('venda', JSON.stringify(v));
      location.hash = '#contratarPlanos';
    },
    { c: cliente, v: venda },
  );
  await page.locator('#contratarPlanos.page-ativa').waitFor();
  await expect.poll(() => page.locator('#contratarPlanos #marca option').count()).toBeGreaterThan(1);
}

const field = (page: Page, id: string) => page.locator(`.page-ativa #${id}`);

async function optionTexts(page: Page, id: string): Promise<string[]> {
  return field(page, id).locator('option').allTextContents();
}

async function choose(page: Page, id: string, label: string): Promise<void> {
  await field(page, id).selectOption({ label });
}

/** The fields every plan needs, for a plan with no line and no device. */
async function fillSimplePlan(page: Page, tipo: string, plano: string, pago = 'Sim'): Promise<void> {
  await choose(page, 'tipoPlano', tipo);
  await choose(page, 'plano', plano);
  await choose(page, 'tipoAdesao', 'Habilitação');
  await choose(page, 'equipamento', 'Nenhum');
  await choose(page, 'formaPagamento', 'Dinheiro');
  await choose(page, 'dataVencimento', '10');
  await choose(page, 'tipoEnvioFatura', 'Email');
  await choose(page, 'pagamentoRealizado', pago);
}

async function save(page: Page): Promise<void> {
  await page.locator('.page-ativa .rodape [data-acao$="alvarContratarPlanos"], .page-ativa #salvarEdicaoPlano').first().click();
  await page.locator('#processarAtivacao.page-ativa').waitFor();
  // The debounce of the button lets go before the next screen is used.
  await page.waitForTimeout(450);
}

describe('the plan screens', () => {
  let phone: Phone;
  let ref: Referencia;

  beforeAll(async () => {
    phone = await startPhone();
    await login(phone.page, phone.system.appUrl, 'promotor@keru.demo');
    ref = await reference(phone.page);
  });
  afterAll(async () => {
    await stopPhone(phone);
  });

  it('a sale of one plan of each type: each type offers the plans of the customer\'s flag', async () => {
    const { page } = phone;
    await openContracting(page);
    expect(await optionTexts(page, 'tipoPlano')).toEqual(['', 'Keru Controle', 'Keru Dados', 'Keru Fixo']);
    expect(await field(page, 'plano').isDisabled()).toBe(true);
    await choose(page, 'tipoPlano', 'Keru Controle');
    expect(await optionTexts(page, 'plano')).toEqual(['', 'R$ 89,90 - Controle 10GB', 'R$ 119,90 - Controle 20GB', 'R$ 49,90 - Controle 3GB', 'R$ 69,90 - Controle 6GB']);
    await fillSimplePlan(page, 'Keru Controle', 'R$ 49,90 - Controle 3GB');
    await save(page);
    const [first] = await plansHeld(page);
    expect(first).toMatchObject({ id: 0, Nome_Plano: 'R$ 49,90 - Controle 3GB', Tipo_do_Plano__c: 'Keru Controle', Plano__c: ref.planos.find((p) => p.Name === 'Controle 3GB')?.Id });
    expect(first?.CEP__c).toBe('01310200');
  });
});
