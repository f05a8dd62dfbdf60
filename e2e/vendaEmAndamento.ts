// What the activation and refusal browser tests share: the sale in progress set up in session
// storage as the customer and plan screens leave it, a page opened as the container opens it, the
// native dialogs read and answered, the queue read and sent as the lists screen will, and the
// org's database read to see what it holds.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { AppOverrides } from './harness';
import { goOffline, goOnline, instalarLoja, login, type LojaDoApp, type Phone, startPhone, stopPhone } from './support';
import type * as AppUtil from '../app/js/appUtil';
import type * as StoreUtil from '../app/js/storeUtil';

export const USER = 'promotor@keru.demo';

/** The alert of a sale kept on the phone for a later send. */
export const SALVA_LOCALMENTE = 'Abordagem salva localmente com sucesso. Favor enviar na opção "Listas de Abordagens" no menu lateral.';

interface Teste {
  storeUtil: typeof StoreUtil;
  appUtil: typeof AppUtil;
}

// The app's own modules, already loaded by the page (a text, so the test runner leaves the import
// alone). The page functions below call the page's own `teste`; this one only gives them its type.
const INSTALAR = `import('/js/testHooks.js').then(({ storeUtil, appUtil }) => { window.__teste = { storeUtil, appUtil }; window.teste = () => window.__teste; })`;
const teste = (): Teste => (window as unknown as { __teste: Teste }).__teste;

/** Makes the app's modules reachable from the test's page functions; again after every reload. */
export async function prepararPagina(page: Page): Promise<void> {
  await page.locator('#abordagem.page-ativa').waitFor();
  await page.evaluate(INSTALAR);
  // The lists screen reads "param_aba" and removes it as it opens: the test keeps what was written.
  await page.evaluate(() => {
    const janela = window as unknown as { __abasPedidas: string[] };
    janela.__abasPedidas = [];
    const gravar = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, chave: string, valor: string): void {
      if (chave === 'param_aba') janela.__abasPedidas.push(valor);
      gravar.call(this, chave, valor);
    };
  });
  await page.waitForFunction(() => ((teste().storeUtil.getItemBaseGeral('listaPlanosAtivos') as unknown[] | undefined)?.length ?? 0) > 0);
}

/** Opens a page as the container does, with a history entry. */
export async function abrirPagina(page: Page, nome: string): Promise<void> {
  await page.evaluate((pagina) => {
    history.pushState({ pagina }, '', `#${pagina}`);
    dispatchEvent(new PopStateEvent('popstate', { state: { pagina } }));
  }, nome);
  await page.locator(`#${nome}.page-ativa`).waitFor();
}

export interface PlanoDaVenda {
  /** The reference plan, by its name in the seed. */
  nome: string;
  pago?: boolean;
}

export interface VendaDeTeste {
  /** Marks the sale: the approach's `Nome__c`, so the org's records of this sale can be found. */
  marca: string;
  planos: PlanoDaVenda[];
  /** A plan was ever saved unpaid. */
  possuiPlanosDebito?: boolean;
  score?: { Houve_erro_no_calculo_do_Score__c: string; Score__c: string };
  /** Photos, as Base64, one per kind at most. */
  fotos?: { cpf?: string; residencial?: string; contrato?: string };
  cliente?: Record<string, unknown>;
}

export const CLIENTE = {
  Name: 'Joana Pereira Lima',
  CPF__c: '24681357928',
  Data_de_Nascimento__c: '1988-03-15',
  Endereco_Cobranca__c: 'Avenida Paulista',
  Numero_Cobranca__c: '1578',
  Complemento_Cobranca__c: '',
  Bairro_Cobranca__c: 'Bela Vista',
  Cidade_Cobranca__c: 'São Paulo',
  UF_Cobranca__c: 'SP',
  CEP_Cobranca__c: '01310200',
  Telefone_1__c: '(11) 98765-4321',
  Telefone_2__c: '(11) 3333-4444',
};

/** Clears the sale in progress and holds a new one as the customer and plan screens leave it. */
export async function prepararVenda(page: Page, venda: VendaDeTeste): Promise<void> {
  await page.evaluate(
    async ({ venda, cliente }) => {
      const { storeUtil } = teste();
      storeUtil.limpaSessionStore();
      const referencia = storeUtil.getItemBaseGeral('listaPlanosAtivos') as { Id: string; Name: string; Valor_Assinatura__c: number; Tipo_do_plano__c: string }[];
      const planos = venda.planos.map((p, n) => {
        const ref = referencia.find((r) => r.Name === p.nome);
        if (ref === undefined) throw new Error(`plano de referência ausente: ${p.nome}`);
        return {
          Venda__c: null,
          Tipo_do_Plano__c: ref.Tipo_do_plano__c,
          Plano__c: ref.Id,
          Tipo_de_adesao__c: 'Habilitação',
          Linha_para_Portabilidade__c: '',
          Operadora__c: '',
          Equipamento__c: 'Só chip',
          Iccid__c: '89550000000000000001',
          IMEI__c: '',
          Valor_do_Equipamento__c: '',
          Forma_de_Pagamento__c: 'Dinheiro',
          Data_de_Vencimento__c: '10',
          Tipo_de_envio_de_fatura__c: 'Email',
          Pagamento_Realizado__c: p.pago === false ? 'Não' : 'Sim',
          Sugestao_Numero_Linha__c: '',
          CEP__c: '01310200',
          Endereco__c: 'Avenida Paulista',
          Numero__c: '1578',
          Complemento__c: '',
          Bairro__c: 'Bela Vista',
          Cidade__c: 'São Paulo',
          UF__c: 'SP',
          id: n,
          Nome_Plano: `R$ ${ref.Valor_Assinatura__c.toFixed(2).replace('.', ',')} - ${ref.Name}`,
        };
      });
      // Through the store's own setters, as the screens hold them (sealed with the user's key).
      storeUtil.setClienteStorage(venda.cliente ?? cliente);
      storeUtil.setAbordagemStorage({ Nome__c: venda.marca, Local_de_Abordagem__c: 'Residencia', Status__c: 'Aceita' });
      storeUtil.setVendaStorage({
        Data_da_Venda__c: new Date().toISOString(),
        Status__c: 'Incluindo Plano',
        Cliente__c: '',
        ...(venda.score ?? {}),
        planosContratados: planos,
        possuiPlanosDebito: venda.possuiPlanosDebito ?? venda.planos.some((p) => p.pago === false),
      });
      const guardar = (set: typeof storeUtil.setAnexoCPF, descricao: string, base64: string | undefined): Promise<unknown> =>
        base64 === undefined ? Promise.resolve() : new Promise((resolve, reject) => set(descricao, base64, resolve, reject));
      await guardar(storeUtil.setAnexoCPF, 'DOC IDENTIDADE 1', venda.fotos?.cpf);
      await guardar(storeUtil.setAnexoResidencia, 'COMP RESIDENCIA 1', venda.fotos?.residencial);
      await guardar(storeUtil.setAnexoContrato, 'CONTRATO 1', venda.fotos?.contrato);
    },
    { venda, cliente: CLIENTE },
  );
}

/** A small photo's Base64 text, different for every seed. */
export function foto(semente: number, bytes = 2048): string {
  const dados = Buffer.alloc(bytes);
  let x = (semente * 2654435761) >>> 0 || 1;
  for (let i = 0; i < bytes; i++) {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    dados[i] = x & 255;
  }
  return dados.toString('base64');
}

/** The dialog shown now: waits for it and gives its kind, title and message. */
export async function dialogo(page: Page): Promise<{ kind: string; titulo: string; mensagem: string }> {
  const caixa = page.locator('#kp-dialog');
  await caixa.waitFor();
  return caixa.evaluate((el) => ({
    kind: (el as HTMLElement).dataset.kind ?? '',
    titulo: el.querySelector('.kp-dialog-title')?.textContent ?? '',
    mensagem: el.querySelector('.kp-dialog-message')?.textContent ?? '',
  }));
}

/** Answers the dialog shown with one of its buttons, and waits until it has gone. */
export async function responder(page: Page, botao = 'OK'): Promise<void> {
  const caixa = page.locator('#kp-dialog');
  const mensagem = await caixa.locator('.kp-dialog-message').textContent();
  await caixa.locator(`[data-answer="${botao}"]`).click();
  await page.waitForFunction((antes) => document.querySelector('#kp-dialog .kp-dialog-message')?.textContent !== antes, mensagem);
}

/** Reads the dialog shown, answers it with OK, and gives what it said. */
export async function lerEFechar(page: Page): Promise<{ kind: string; titulo: string; mensagem: string }> {
  const lido = await dialogo(page);
  await responder(page);
  return lido;
}

export function fila(page: Page): Promise<StoreUtil.SyncDTO[]> {
  return page.evaluate(() => {
    const { storeUtil } = teste();
    return storeUtil.getListaSync(storeUtil.getIdUsuarioLogado() ?? '');
  });
}

export function esvaziarFila(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const { storeUtil } = teste();
    for (const registro of storeUtil.getListaSync(storeUtil.getIdUsuarioLogado() ?? '')) {
      await new Promise<void>((resolve, reject) => storeUtil.removeSyncItem(registro.id, resolve, reject));
    }
  });
}

/** Sends the whole queue as "Enviar Tudo" will, and removes what the org took; the ids it took. */
export function enviarFila(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const { storeUtil } = teste();
    const lista = storeUtil.getListaSync(storeUtil.getIdUsuarioLogado() ?? '');
    const resposta = await new Promise<StoreUtil.RespostaEnvio>((resolve, reject) => storeUtil.syncLstDto(lista, resolve, reject));
    const enviados = resposta.results.filter((r) => r.isSuccess).map((r) => r.guid);
    for (const guid of enviados) await new Promise<void>((resolve, reject) => storeUtil.removeSyncItem(guid, resolve, reject));
    return enviados;
  });
}

/** The last tab the lists screen was asked to open on ("param_aba"). */
export function abaPedida(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as unknown as { __abasPedidas: string[] }).__abasPedidas.at(-1));
}

/** The session value of a key, parsed. */
export async function sessao(page: Page, chave: string): Promise<unknown> {
  await instalarLoja(page);
  return page.evaluate((k) => {
    const texto = (window as unknown as { __keruLoja: LojaDoApp }).__keruLoja.lerTextoGuardado('sessao', k);
    try {
      return texto === null ? null : (JSON.parse(texto) as unknown);
    } catch {
      return texto;
    }
  }, chave);
}

/** The org's database, read only, to see what the org holds. */
export class Org {
  private readonly db: Database.Database;

  constructor(dbPath: string) {
    this.db = new Database(dbPath, { readonly: true, fileMustExist: true });
  }

  close(): void {
    this.db.close();
  }

  /** The sales whose approach carries this mark, with their plans and photos. */
  /** The damaged-data reports the phones sent, oldest first: their id and what they carry. */
  relatoriosDeDano(): Array<{ id: string; dados: string; mensagem: string }> {
    return this.db
      .prepare(`SELECT "Id" AS id, "Dados_offline__c" AS dados, "Mensagem__c" AS mensagem FROM "Erro_Log__c" WHERE "Mensagem__c" LIKE 'Dados salvos danificados%' ORDER BY "CreatedDate", rowid`)
      .all() as Array<{ id: string; dados: string; mensagem: string }>;
  }

  vendas(marca: string): { venda: Record<string, unknown>; planos: Record<string, unknown>[]; anexos: Record<string, unknown>[] }[] {
    const vendas = this.db
      .prepare(
        `SELECT v.* FROM "Vendas__c" v JOIN "Abordagem__c" a ON a."Id" = v."Abordagem__c" WHERE a."Nome__c" = ? ORDER BY v."CreatedDate"`,
      )
      .all(marca) as Record<string, unknown>[];
    return vendas.map((venda) => ({
      venda,
      planos: this.db.prepare('SELECT * FROM "Plano_Contratado__c" WHERE "Venda__c" = ? ORDER BY "Ordem"').all(venda.Id) as Record<string, unknown>[],
      anexos: this.db.prepare('SELECT * FROM "Anexo__c" WHERE "Venda__c" = ? ORDER BY "Tipo__c", "Ordem"').all(venda.Id) as Record<string, unknown>[],
    }));
  }

  /** The approaches with this name, each with its account's name and its offered plans' ids. */
  abordagens(nome: string): { abordagem: Record<string, unknown>; conta: string | null; oferecidos: string[]; venda: Record<string, unknown> | null }[] {
    const abordagens = this.db.prepare('SELECT * FROM "Abordagem__c" WHERE "Nome__c" = ? ORDER BY "CreatedDate"').all(nome) as Record<string, unknown>[];
    return abordagens.map((abordagem) => {
      const venda = (this.db.prepare('SELECT * FROM "Vendas__c" WHERE "Abordagem__c" = ?').get(abordagem.Id) as Record<string, unknown> | undefined) ?? null;
      const conta = venda?.Cliente__c ?? abordagem.Conta__c;
      const nomeConta = conta ? ((this.db.prepare('SELECT "Name" FROM "Account" WHERE "Id" = ?').get(conta) as { Name: string } | undefined)?.Name ?? null) : null;
      const oferecidos = (this.db.prepare('SELECT "Plano__c" FROM "Plano_Abordagem__c" WHERE "Abordagem__c" = ? ORDER BY "Ordem"').all(abordagem.Id) as { Plano__c: string }[]).map((p) => p.Plano__c);
      return { abordagem, conta: nomeConta, oferecidos, venda };
    });
  }
}

/**
 * A fresh system and phone for the enclosing describe, logged in as the promoter, with the org's
 * database open; every test starts online, with no fault and an empty queue, on the start screen.
 */
export function telefoneDeVendas(app: AppOverrides = {}): () => { phone: Phone; org: Org } {
  let phone: Phone | undefined;
  let org: Org | undefined;
  beforeAll(async () => {
    phone = await startPhone({}, app);
    await login(phone.page, phone.system.appUrl, USER);
    await prepararPagina(phone.page);
    org = new Org(phone.system.dbPath);
  });
  beforeEach(async () => {
    if (phone === undefined) return;
    await goOnline(phone.context);
    await phone.system.cli('fault', 'clear');
    if ((await phone.page.locator('#abordagem.page-ativa').count()) === 0) await abrirPagina(phone.page, 'abordagem');
    await esvaziarFila(phone.page);
  });
  afterAll(async () => {
    org?.close();
    await stopPhone(phone);
  });
  return () => {
    if (phone === undefined || org === undefined) throw new Error('o telefone ainda não foi iniciado');
    return { phone, org };
  };
}

/** "Ativar" offline on the summary of a sale in progress: the sale is queued, the phone back online. */
export async function enfileirarOffline(page: Page, context: BrowserContext, venda: VendaDeTeste): Promise<void> {
  await prepararVenda(page, venda);
  await abrirPagina(page, 'processarAtivacao');
  await goOffline(context);
  await page.locator('#processarAtivacao.page-ativa #botaoAtivar').click();
  expect(await lerEFechar(page)).toMatchObject({ kind: 'alert', mensagem: SALVA_LOCALMENTE });
  await page.locator('#abordagem.page-ativa').waitFor();
  await goOnline(context);
}
