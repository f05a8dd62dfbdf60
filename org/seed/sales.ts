// Demo sales data of both orgs: plans of the three types (some inactive, some needing a manager's
// authorisation), brands and models, route plans, customers at addresses the address services
// know (two of them sharing a CPF) and the promoters' sales in every status, refusals made from
// the start screen and from a sale in progress, a sale the back office refused, and enough sales
// of the demo promoter for the lists to page. Runs after the users exist; ends with the
// follow-up data, which reads these sales.
import type { Database } from 'better-sqlite3';
import type { OrgSettings } from '../settings';
import type { CheckedDto, CheckedRecord } from '../routes/apexrest/syncCheck';
import * as rows from '../db/sales/rows';
import { storeSale } from '../db/sales/saleStore';
import { seedFollowup } from './followup';
import reference from './sales-reference.json';
import demo from './sales-demo.json';

interface SeedUser {
  Id: string;
  OrgId: string;
}

interface SeedPlan {
  plano: string;
  equipamento: string;
  pago: string;
  marca?: string;
  modelo?: string;
  linha?: string;
}

interface SeedSale {
  /** Names the sale for the follow-up seed (its notifications). */
  key?: string;
  username: string;
  /** A seeded customer, by key; a sale without one carries a new account of only `nome`. */
  account?: string;
  nome?: string;
  daysAgo: number;
  local: string;
  /** null: a refusal made from the start screen, which ended no sale in progress. */
  status: string | null;
  recusada?: boolean;
  planos: SeedPlan[];
  oferecidos?: string[];
}

/** A run of older sales of one promoter, built from a few templates, so that the lists page. */
interface SeedHistory {
  username: string;
  quantidade: number;
  diasAtrasInicio: number;
  contas: string[];
  locais: string[];
  vendas: Array<{ status: string; planos: SeedPlan[] }>;
}

interface SeedAccount {
  key: string;
  Name: string;
  CEP_Cobranca__c?: string;
  Endereco_Cobranca__c?: string;
  Numero_Cobranca__c?: string;
  Complemento_Cobranca__c?: string;
  Bairro_Cobranca__c?: string;
  Cidade_Cobranca__c?: string;
  UF_Cobranca__c?: string;
}

const COMPLETED = 'Ativação Concluída';

/** The history's sales, two a day going back; each plan of a completed one gets its own line. */
function historySales(history: SeedHistory): SeedSale[] {
  return Array.from({ length: history.quantidade }, (_, i): SeedSale => {
    const template = history.vendas[i % history.vendas.length]!;
    const planos = template.planos.map((plano, p) =>
      template.status === COMPLETED ? { ...plano, linha: `(11) 97${String(i * 10 + p).padStart(3, '0')}-${String(1000 + i * 10 + p)}` } : plano,
    );
    return {
      username: history.username,
      account: history.contas[i % history.contas.length]!,
      daysAgo: history.diasAtrasInicio + Math.floor(i / 2),
      local: history.locais[i % history.locais.length]!,
      status: template.status,
      planos,
    };
  });
}

const DAY_MS = 24 * 60 * 60 * 1000;

function findUser(db: Database, username: string): SeedUser {
  const user = db.prepare('SELECT "Id", "OrgId" FROM "User" WHERE "Username" = ?').get(username) as SeedUser | undefined;
  if (user === undefined) throw new Error(`sales seed: no user named ${username}`);
  return user;
}

function named(ids: Map<string, string>, name: string, what: string): string {
  const id = ids.get(name);
  if (id === undefined) throw new Error(`sales seed: no ${what} named ${name}`);
  return id;
}

/** The reference data of one org; the ids of plans, brands and models by name. */
function seedReference(db: Database, admin: SeedUser, now: Date) {
  const owner = { orgId: admin.OrgId, userId: admin.Id };
  const planos = new Map<string, string>();
  const marcas = new Map<string, string>();
  const modelos = new Map<string, string>();
  for (const { Ativo__c, ...plano } of reference.planos) {
    planos.set(plano.Name, rows.insertRecord(db, 'Plano__c', owner, now, { ...plano, Ativo__c: Ativo__c ? 1 : 0 }));
  }
  for (const marca of reference.marcas) {
    marcas.set(marca.Name, rows.insertRecord(db, 'Marca__c', owner, now, { Name: marca.Name, Ativo__c: marca.Ativo__c ? 1 : 0 }));
  }
  for (const modelo of reference.modelos) {
    modelos.set(modelo.Name, rows.insertRecord(db, 'Modelo__c', owner, now, {
      Name: modelo.Name, MarcaModelo__c: named(marcas, modelo.Marca, 'brand'), Ativo__c: modelo.Ativo__c ? 1 : 0,
    }));
  }
  for (const { Usuario, Expediente_Sabado__c, Expediente_Domingo__c, ...rota } of reference.planosRota) {
    const user = Usuario === null ? null : (db.prepare('SELECT "Id" FROM "User" WHERE "Username" = ? AND "OrgId" = ?').get(Usuario, admin.OrgId) as { Id: string } | undefined);
    if (user === undefined) continue; // a route plan of a user of the other org
    rows.insertRecord(db, 'Plano_Rota__c', owner, now, {
      ...rota, Usuario__c: user?.Id ?? null, Expediente_Sabado__c: Expediente_Sabado__c ? 1 : 0, Expediente_Domingo__c: Expediente_Domingo__c ? 1 : 0,
    });
  }
  return { planos, marcas, modelos };
}

function record(fields: CheckedRecord['fields'], id: string | null = null): CheckedRecord {
  return { id, fields };
}

export function seedSales(db: Database, settings: OrgSettings, now: Date): void {
  const salesByKey = new Map<string, string>();
  db.transaction(() => {
    const accounts = new Map<string, string>();
    const refsByOrg = new Map<string, ReturnType<typeof seedReference>>();
    for (const org of demo.orgs) {
      const admin = findUser(db, org.admin);
      refsByOrg.set(admin.OrgId, seedReference(db, admin, now));
    }
    for (const { key, org, ...fields } of demo.accounts) {
      const admin = findUser(db, org);
      const values = Object.fromEntries(Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined));
      accounts.set(key, rows.insertRecord(db, 'Account', { orgId: admin.OrgId, userId: admin.Id }, now, values));
    }
    const sales = [...(demo.sales as SeedSale[]), ...historySales(demo.historico as SeedHistory)];
    sales.forEach((sale, index) => {
      const user = findUser(db, sale.username);
      const refs = refsByOrg.get(user.OrgId);
      if (refs === undefined) throw new Error(`sales seed: no reference data for the org of ${sale.username}`);
      // Older sales first, a minute apart within a day, so that the lists have a stable order.
      const moment = new Date(now.getTime() - sale.daysAgo * DAY_MS - index * 60_000);
      const customer = sale.account === undefined ? undefined : (demo.accounts as SeedAccount[]).find((account) => account.key === sale.account);
      const nome = customer?.Name ?? sale.nome ?? null;
      const dto: CheckedDto = {
        guid: `seed-${index}`,
        account: customer === undefined ? record({ Name: nome }) : record({}, named(accounts, customer.key, 'account')),
        abordagem: record({ Nome__c: nome, Local_de_Abordagem__c: sale.local, Status__c: sale.recusada === true ? 'Recusada' : 'Aceita' }),
        venda: record({
          Status__c: sale.status, Data_da_Venda__c: moment.toISOString(), Score__c: 'Bandeira Verde', Houve_erro_no_calculo_do_Score__c: 'Sim',
        }),
        planosContratados: sale.planos.map((plano) => {
          const planoId = named(refs.planos, plano.plano, 'plan');
          const tipo = reference.planos.find((item) => item.Name === plano.plano)?.Tipo_do_plano__c ?? null;
          const valor = reference.planos.find((item) => item.Name === plano.plano)?.Valor_Assinatura__c ?? null;
          return record({
            Plano__c: planoId, Tipo_do_Plano__c: tipo, Preco__c: valor, Tipo_de_adesao__c: 'Habilitação', Equipamento__c: plano.equipamento,
            Iccid__c: plano.equipamento === 'Nenhum' ? '' : '89550311000000000001',
            Marca__c: plano.marca === undefined ? null : named(refs.marcas, plano.marca, 'brand'),
            Modelo__c: plano.modelo === undefined ? null : named(refs.modelos, plano.modelo, 'model'),
            IMEI__c: plano.modelo === undefined ? '' : '356938035643809',
            Forma_de_Pagamento__c: 'Dinheiro', Data_de_Vencimento__c: '10', Tipo_de_envio_de_fatura__c: 'Email',
            Pagamento_Realizado__c: plano.pago, Numero_da_linha__c: plano.linha ?? null,
            // The activation address is the customer's, as the plan screen fills it in.
            CEP__c: customer?.CEP_Cobranca__c ?? null, Endereco__c: customer?.Endereco_Cobranca__c ?? null,
            Numero__c: customer?.Numero_Cobranca__c ?? '', Complemento__c: customer?.Complemento_Cobranca__c ?? '',
            Bairro__c: customer?.Bairro_Cobranca__c ?? null, Cidade__c: customer?.Cidade_Cobranca__c ?? null, UF__c: customer?.UF_Cobranca__c ?? null,
          });
        }),
        planosAbordagem: (sale.oferecidos ?? []).map((oferecido) => record({ Plano__c: named(refs.planos, oferecido, 'plan') })),
        anexos: [],
      };
      const vendaId = storeSale(db, { orgId: user.OrgId, userId: user.Id }, dto, moment, { anyStatus: true });
      if (sale.key !== undefined) salesByKey.set(sale.key, vendaId);
    });
  })();
  seedFollowup(db, settings, now, salesByKey);
}
