import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

function all(sql: string, ...params: unknown[]): Array<Record<string, unknown>> {
  return org.db.prepare(sql).all(...params) as Array<Record<string, unknown>>;
}

function cpfIsValid(cpf: string): boolean {
  if (!/^\d{11}$/.test(cpf) || /^(\d)\1{10}$/.test(cpf)) return false;
  const digits = [...cpf].map(Number);
  const check = (length: number) => {
    const sum = digits.slice(0, length).reduce((total, digit, i) => total + digit * (length + 1 - i), 0);
    return ((sum * 10) % 11) % 10;
  };
  return check(9) === digits[9] && check(10) === digits[10];
}

describe('sales seed', () => {
  it.each(['promotor@keru.demo', 'promotor@dulm.demo'])('gives %s sales in every status, with contracted plans', (username) => {
    const sales = all(
      `SELECT v."Status__c", COUNT(c."Id") AS planos, SUM(c."Pagamento_Realizado__c" = 'Não') AS naoPagos
       FROM "Vendas__c" v JOIN "User" u ON u."Id" = v."OwnerId" LEFT JOIN "Plano_Contratado__c" c ON c."Venda__c" = v."Id"
       WHERE u."Username" = ? GROUP BY v."Id"`,
      username,
    );
    expect(new Set(sales.map((sale) => sale.Status__c))).toEqual(new Set(STATUSES));
    const pending = sales.filter((sale) => sale.Status__c === 'Pendente de Pagamento');
    expect(pending.every((sale) => Number(sale.naoPagos) > 0)).toBe(true);
    expect(sales.filter((sale) => sale.Status__c !== 'Ativação Recusada').every((sale) => Number(sale.planos) > 0)).toBe(true);
  });

  it('has customers with valid CPFs, two of them sharing one', () => {
    const accounts = all('SELECT "OrgId", "CPF__c" FROM "Account" WHERE "CPF__c" IS NOT NULL');
    expect(accounts.filter((account) => !cpfIsValid(String(account.CPF__c)))).toEqual([]);
    const shared = all('SELECT "CPF__c" FROM "Account" GROUP BY "OrgId", "CPF__c" HAVING COUNT(*) > 1');
    expect(shared).toHaveLength(1);
  });

  it('has in each org active and inactive plans of the three types, the brand Keru and the model Chip', () => {
    for (const { Id: orgId } of all('SELECT "Id" FROM "Organization"')) {
      const planos = all('SELECT "Tipo_do_plano__c" AS tipo, "Ativo__c" AS ativo FROM "Plano__c" WHERE "OrgId" = ?', orgId);
      expect(new Set(planos.filter((p) => p.ativo === 1).map((p) => p.tipo))).toEqual(new Set(['Keru Controle', 'Keru Dados', 'Keru Fixo']));
      expect(planos.some((p) => p.ativo === 0)).toBe(true);
      expect(all('SELECT 1 FROM "Plano__c" WHERE "OrgId" = ? AND "Autorizacao_Gerencial__c" IS NOT NULL', orgId).length).toBeGreaterThan(0);
      expect(all('SELECT 1 FROM "Marca__c" WHERE "OrgId" = ? AND "Name" = \'Keru\'', orgId)).toHaveLength(1);
      expect(all('SELECT 1 FROM "Modelo__c" WHERE "OrgId" = ? AND "Name" = \'Chip\'', orgId)).toHaveLength(1);
      expect(all('SELECT 1 FROM "Plano_Rota__c" WHERE "OrgId" = ? AND "Usuario__c" IS NULL', orgId)).toHaveLength(1);
    }
  });
});
