// The org's ingest through SyncApi/syncronizar (batches of 50 complete sales, every check on)
// against its floor: raw better-sqlite3 inserts of the very rows a sync of those sales leaves
// (customer, approach, sale, contracted plan, photo, sync result, the activation counter),
// statements prepared once, one transaction a batch, no checks. Both run on the same in-memory
// database in alternating rounds; each round's new rows per table are compared, so the floor
// cannot drift from what the org writes.
import { performance } from 'node:perf_hooks';
import type { Database } from 'better-sqlite3';
import { newId } from '../org/db/ids';
import { apexCall, createTestOrg } from '../org/testing';
import { randomCpf, referenceOf, saleRecord, type Reference } from './load/saleRecord';
import { median, printRatio } from './ratio';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);
const PER_BATCH = 50;
const PROMOTOR = 'promotor@keru.demo';
const TABLES = ['Account', 'Abordagem__c', 'Vendas__c', 'Plano_Contratado__c', 'Plano_Abordagem__c', 'Anexo__c', 'SyncResult'];

type Row = Record<string, string | number | null>;
type Sale = Record<string, unknown>;

/** CPFs no account has yet: every sale of the run makes a new customer, on both sides. */
function freshCpfs(db: Database): () => string {
  const used = new Set((db.prepare('SELECT "CPF__c" AS "cpf" FROM "Account"').all() as Array<{ cpf: string | null }>).map((row) => row.cpf));
  return () => {
    let cpf = randomCpf();
    while (used.has(cpf)) cpf = randomCpf();
    used.add(cpf);
    return cpf;
  };
}

/** Half of the sales carry a phone (brand and model checked too), half only a chip. */
function batch(reference: Reference, cpf: () => string): Sale[] {
  return Array.from({ length: PER_BATCH }, (_, i) => saleRecord(reference, cpf(), i % 2 === 0));
}

/** A record's members as stored: checkboxes as 0/1; the columns' affinity turns decimal texts into numbers. */
function stored(members: unknown): Row {
  return Object.fromEntries(
    Object.entries(members as Record<string, unknown>).map(([name, value]) => [name, typeof value === 'boolean' ? Number(value) : (value as string | number | null)]),
  );
}

/** The rows a sync of the sales writes, ids and stamps made beforehand: the floor only inserts. */
function floorRows(sales: Sale[], orgId: string, userId: string, firstNumber: number) {
  const stamp = new Date().toISOString();
  const system = (Id: string): Row => ({ Id, OrgId: orgId, OwnerId: userId, CreatedById: userId, CreatedDate: stamp, LastModifiedDate: stamp });
  return sales.map((sale, index) => {
    const [accountId, abordagemId, vendaId] = [newId('001'), newId('a0A'), newId('a0V')];
    const name = `ATV-${String(firstNumber + index).padStart(7, '0')}`;
    const planos = (sale.planosContratados as unknown[]).map((plano, ordem) => ({ ...stored(plano), Venda__c: vendaId, Ordem: ordem, ...system(newId('a0C')) }));
    const anexos = (sale.anexoCpfBase64 as Array<{ id: string; descricao: string; base64: string }>).map((anexo, ordem) => ({
      Venda__c: vendaId, Tipo__c: 'CPF', Descricao__c: anexo.descricao, Id_Local__c: anexo.id, Body: anexo.base64, Ordem: ordem, ...system(newId('a0X')),
    }));
    return {
      account: { ...stored(sale.account), ...system(accountId) },
      abordagem: { ...stored(sale.abordagem), Conta__c: accountId, ...system(abordagemId) },
      venda: { ...stored(sale.venda), Cliente__c: accountId, Abordagem__c: abordagemId, Name: name, ...system(vendaId) },
      planos,
      anexos,
      result: { OrgId: orgId, UserId: userId, Guid: String(sale.id), IsSuccess: 1, Mensagem: '', VendaId: vendaId, CreatedDate: stamp },
    };
  });
}

/** Raw inserts, one statement compiled per table and column list, reused for every row. */
function rawInserter(db: Database) {
  const compiled = new Map<string, ReturnType<Database['prepare']>>();
  return (table: string, row: Row): void => {
    const names = Object.keys(row);
    const key = `${table}:${names.join(',')}`;
    let insert = compiled.get(key);
    if (insert === undefined) {
      insert = db.prepare(`INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`);
      compiled.set(key, insert);
    }
    insert.run(Object.values(row));
  };
}

function rowCounts(db: Database): number[] {
  return TABLES.map((table) => (db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n);
}

const org = await createTestOrg();
try {
  const token = await org.tokenFor(PROMOTOR);
  const { Id: userId, OrgId: orgId } = org.db.prepare('SELECT "Id", "OrgId" FROM "User" WHERE "Username" = ?').get(PROMOTOR) as { Id: string; OrgId: string };
  const reference = referenceOf(JSON.parse((await apexCall(org.app, token, 'GET', 'keru/SyncApi/SyncBaseLocal')).json() as string));
  const insert = rawInserter(org.db);
  const cpf = freshCpfs(org.db);
  const counter = org.db.prepare(
    `INSERT INTO "VendaNumero" ("OrgId", "Ultimo") VALUES (?, ?)
     ON CONFLICT ("OrgId") DO UPDATE SET "Ultimo" = "Ultimo" + excluded."Ultimo" RETURNING "Ultimo"`,
  );
  const nextNumber = (): number => ((org.db.prepare('SELECT "Ultimo" FROM "VendaNumero" WHERE "OrgId" = ?').get(orgId) as { Ultimo: number } | undefined)?.Ultimo ?? 0) + 1;

  const ingest = async (sales: Sale[]): Promise<number> => {
    // The body goes as the phone's bytes: turning the sales into JSON is the sender's work.
    const payload = JSON.stringify({ lstDto: sales });
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const begin = performance.now();
    const res = await org.app.inject({ method: 'PUT', url: '/services/apexrest/keru/SyncApi/syncronizar', headers, payload });
    const time = performance.now() - begin;
    if (res.statusCode !== 200 || res.body.includes('"isSuccess":false')) throw new Error(`ingest failed: ${res.body.slice(0, 300)}`);
    return time;
  };
  const raw = (sales: Sale[]): number => {
    const rows = floorRows(sales, orgId, userId, nextNumber());
    const begin = performance.now();
    org.db.transaction(() => {
      for (const sale of rows) {
        insert('Account', sale.account);
        insert('Abordagem__c', sale.abordagem);
        insert('Vendas__c', sale.venda);
        for (const plano of sale.planos) insert('Plano_Contratado__c', plano);
        for (const anexo of sale.anexos) insert('Anexo__c', anexo);
        insert('SyncResult', sale.result);
      }
      counter.run(orgId, rows.length);
    })();
    return performance.now() - begin;
  };
  /** The rows each table gained while the step ran, and the step's time. */
  const measured = async (step: () => Promise<number> | number): Promise<{ time: number; added: string }> => {
    const before = rowCounts(org.db);
    const time = await step();
    return { time, added: rowCounts(org.db).map((n, i) => n - (before[i] ?? 0)).join() };
  };

  const orgTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Sales of the same make on both sides; which side goes first alternates.
    const forOrg = batch(reference, cpf);
    const forFloor = batch(reference, cpf);
    const orgRound = () => measured(() => ingest(forOrg));
    const floorRound = () => measured(() => raw(forFloor));
    let orgSide, floorSide;
    if (round % 2 === 0) {
      orgSide = await orgRound();
      floorSide = await floorRound();
    } else {
      floorSide = await floorRound();
      orgSide = await orgRound();
    }
    if (orgSide.added !== floorSide.added) throw new Error(`the floor writes other rows than the org (${TABLES.join()}): ${floorSide.added} vs ${orgSide.added}`);
    orgTimes.push(orgSide.time);
    floorTimes.push(floorSide.time);
  }
  printRatio({
    what: `SyncApi/syncronizar, batches of ${PER_BATCH} complete sales`,
    against: 'raw better-sqlite3 inserts of the same rows, one transaction a batch',
    measuredMs: median(orgTimes),
    floorMs: median(floorTimes),
    asSpeed: true,
  });
} finally {
  await org.app.close();
}
