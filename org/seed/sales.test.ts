/*
 * Queries the seeded sales data of one test org, built before the first test and closed after the
 * last. The tests reach its database through `all` and only read it, so none of them depends on
 * another having run. They cover the promoters' sales, then the customers and their addresses,
 * then the reference data of each org.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CEP_SERVICES, findByCep } from '../addr/fixture';
import { createTestOrg } from '../testing';

type TestOrg = Awaited<ReturnType<typeof createTestOrg>>;

const STATUSES = ['Incluindo Plano', 'Pendente de Pagamento', 'Pré Ativação', 'Ativação Concluída', 'Ativação Recusada'];

let org: TestOrg;
beforeAll(async () => {
  org = await createTestOrg();
});
afterAll(async () => {
  await org.app.close();
});

/**
 * Needs the `org` that `beforeAll` sets, so it works inside a test but not directly in a
 * `describe` body.
 */
function all(sql: string, ...params: unknown[]): Array<Record<string, unknown>> {
  return org.db.prepare(sql).all(...params) as Array<Record<string, unknown>>;
}

/**
 * A CPF of one repeated digit is refused apart, because it would pass the check-digit arithmetic
 * below.
 */
function cpfIsValid(cpf: string): boolean {
  if (!/^\d{11}$/.test(cpf) || /^(\d)\1{10}$/.test(cpf)) return false;
  const digits = [...cpf].map(Number);
  const check = (length: number) => {
    const sum = digits.slice(0, length).reduce((total, digit, i) => total + digit * (length + 1 - i), 0);
    // The weights run from length + 1 down to 2. For 123456789 the sum is 210 and 2100 % 11 is 10,
    // which the last % 10 turns into the digit 0. With that 0 included the second sum is 255 and
    // 2550 % 11 is 9, so 12345678909 is valid.
    return ((sum * 10) % 11) % 10;
  };
  return check(9) === digits[9] && check(10) === digits[10];
}

describe('sales seed', () => {
  it.each(['promotor@keru.demo', 'promotor@dulm.demo'])('gives %s sales in every status, with contracted plans', (username) => {
    // The left join keeps sales without plans: their `planos` is 0 and their `naoPagos` is null,
    // which `Number` reads as 0. The comparison inside SUM gives 1 or 0, so the sum counts unpaid
    // plans.
    const sales = all(
      `SELECT v."Status__c", COUNT(c."Id") AS planos, SUM(c."Pagamento_Realizado__c" = 'Não') AS naoPagos
       FROM "Vendas__c" v JOIN "User" u ON u."Id" = v."OwnerId" LEFT JOIN "Plano_Contratado__c" c ON c."Venda__c" = v."Id"
       WHERE u."Username" = ? GROUP BY v."Id"`,
      username,
    );
    expect([...new Set(sales.map((sale) => sale.Status__c))].filter((status) => status !== null).sort()).toEqual([...STATUSES].sort());
    const pending = sales.filter((sale) => sale.Status__c === 'Pendente de Pagamento');
    // `every` also holds for an empty list; the status check above is what proves there is a
    // pending sale.
    expect(pending.every((sale) => Number(sale.naoPagos) > 0)).toBe(true);
    expect(sales.filter((sale) => sale.Status__c !== 'Ativação Recusada' && sale.Status__c !== null).every((sale) => Number(sale.planos) > 0)).toBe(true);
  });

  it('gives the demo promoter what the follow-up screens show', () => {
    // The two left joins multiply each other: 2 contracted and 3 offered plans give 6 in both
    // counts, so rely on them only for zero or not zero. `IS NOT` in a condition also keeps sales
    // with a null status, which `<>` would drop.
    const mine = (where: string) =>
      all(`SELECT v."Id", a."Status__c" AS abordagem, c."CPF__c", c."Name", COUNT(p."Id") AS planos, COUNT(o."Id") AS oferecidos
           FROM "Vendas__c" v JOIN "User" u ON u."Id" = v."OwnerId" JOIN "Abordagem__c" a ON a."Id" = v."Abordagem__c"
           JOIN "Account" c ON c."Id" = v."Cliente__c" LEFT JOIN "Plano_Contratado__c" p ON p."Venda__c" = v."Id"
           LEFT JOIN "Plano_Abordagem__c" o ON o."Venda__c" = v."Id"
           WHERE u."Username" = 'promotor@keru.demo' AND ${where} GROUP BY v."Id"`);
    // More sent sales than one page of the activations list (25).
    expect(mine('v."Status__c" IS NOT \'Pendente de Pagamento\'').length).toBeGreaterThanOrEqual(30);
    // A refusal made from the start screen: no status, a customer known by name only.
    expect(mine('v."Status__c" IS NULL')).toEqual([expect.objectContaining({ abordagem: 'Recusada', CPF__c: null, Name: expect.any(String), planos: 0 })]);
    expect(Number(mine('v."Status__c" IS NULL')[0]?.oferecidos)).toBeGreaterThan(0);
    // A sale the back office refused: accepted with plans, refused afterwards, and its notice.
    const refused = mine('v."Status__c" = \'Ativação Recusada\' AND a."Status__c" = \'Aceita\'');
    expect(refused.length).toBeGreaterThan(0);
    // The pattern matches the payload as text, so it depends on the JSON having no space after the
    // colon.
    const notices = all('SELECT "VendaId" FROM "PushNotification" WHERE "Payload" LIKE \'%"titulo":"Ativação recusada"%\'');
    expect(refused.map((sale) => sale.Id)).toContain(notices[0]?.VendaId);
  });

  it('seeds only CEPs the address services know, on the customers and on the activation addresses', () => {
    const ceps = all(
      `SELECT "CEP_Cobranca__c" AS cep FROM "Account" WHERE "CEP_Cobranca__c" IS NOT NULL
       UNION SELECT "CEP__c" FROM "Plano_Contratado__c" WHERE "CEP__c" IS NOT NULL`,
    ).map((row) => String(row.cep));
    // UNION drops duplicates, so this counts distinct CEPs, and it keeps the next check from
    // passing on an empty list.
    expect(ceps.length).toBeGreaterThan(3);
    expect(ceps.filter((cep) => !CEP_SERVICES.some((service) => findByCep(cep, service) !== undefined))).toEqual([]);
  });

  it('has customers with valid CPFs, two of them sharing one', () => {
    const accounts = all('SELECT "OrgId", "CPF__c" FROM "Account" WHERE "CPF__c" IS NOT NULL');
    expect(accounts.filter((account) => !cpfIsValid(String(account.CPF__c)))).toEqual([]);
    // Grouping by org as well means that the same CPF in both orgs does not count as shared.
    const shared = all('SELECT "CPF__c" FROM "Account" GROUP BY "OrgId", "CPF__c" HAVING COUNT(*) > 1');
    expect(shared).toHaveLength(1);
  });

  it('has in each org active and inactive plans of the three types, the brand Keru and the model Chip', () => {
    for (const { Id: orgId } of all('SELECT "Id" FROM "Organization"')) {
      const planos = all('SELECT "Tipo_do_plano__c" AS tipo, "Ativo__c" AS ativo FROM "Plano__c" WHERE "OrgId" = ?', orgId);
      // Comparing whole sets makes an active plan of a fourth type fail too, not just a missing
      // type.
      expect(new Set(planos.filter((p) => p.ativo === 1).map((p) => p.tipo))).toEqual(new Set(['Keru Controle', 'Keru Dados', 'Keru Fixo']));
      expect(planos.some((p) => p.ativo === 0)).toBe(true);
      // The score always gives "Bandeira Verde": a plan needs a manager's authorisation for it.
      expect(all('SELECT 1 FROM "Plano__c" WHERE "OrgId" = ? AND "Ativo__c" = 1 AND "Autorizacao_Gerencial__c" = \'Bandeira Verde\'', orgId).length).toBeGreaterThan(0);
      expect(all('SELECT 1 FROM "Marca__c" WHERE "OrgId" = ? AND "Name" = \'Keru\'', orgId)).toHaveLength(1);
      expect(all('SELECT 1 FROM "Modelo__c" WHERE "OrgId" = ? AND "Name" = \'Chip\'', orgId)).toHaveLength(1);
      // The seed inserts a route plan without a user in every org, but one with a user only in
      // that user's org.
      expect(all('SELECT 1 FROM "Plano_Rota__c" WHERE "OrgId" = ? AND "Usuario__c" IS NULL', orgId)).toHaveLength(1);
    }
  });
});
