/*
 * Each test opens its own in-memory database and runs loadCatalog on it, once with the schema as
 * opened and once with a column dropped.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index';
import { loadCatalog } from './objects';

describe('query allow-list', () => {
  // Keys are asked in lower case because the maps hold them so; `has('PasswordHash')` would be
  // false even if the column were exposed.
  it("reads each object's fields from the catalog: booleans by their kind, bookkeeping columns left out", () => {
    const db = openDatabase(':memory:');
    try {
      const catalog = loadCatalog(db);
      const venda = catalog.get('vendas__c');
      expect(venda?.fields.get('status__c')).toBe('Status__c');
      expect(venda?.booleans).toEqual(new Set(['Vendido_com_autorizacao_gerencial__c']));
      expect(catalog.get('plano_contratado__c')?.fields.has('ordem')).toBe(false);
      expect(catalog.get('user')?.fields.has('passwordhash')).toBe(false);
      expect(catalog.get('account')?.fields.has('orgid')).toBe(false);
    } finally {
      db.close();
    }
  });

  // The column names are read from the live table at each load, so the drop shows at once.
  it('refuses a database that lacks the column of a catalog field', () => {
    const db = openDatabase(':memory:');
    try {
      db.exec('ALTER TABLE "Account" DROP COLUMN "RG__c"');
      expect(() => loadCatalog(db)).toThrow(/Account has no column for RG__c: a migration is missing/);
    } finally {
      db.close();
    }
  });
});
