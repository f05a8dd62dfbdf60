// The phones' error reports (one row per record of an upload), kept for support, with the
// secrets their snapshots may carry cut out (redact.ts).
import type { Database } from 'better-sqlite3';
import { redactSecrets } from '../../redact';
import { newId } from '../ids';

export const ERROR_TEXT_FIELDS = [
  'Versao__c',
  'Android__c',
  'Modelo__c',
  'Fabricante__c',
  'Nome_do_usuario__c',
  'Dados_usuario_local__c',
  'Base_local__c',
  'Dados_offline__c',
  'Data_do_erro__c',
  'Mensagem__c',
] as const;

export type ErrorTextField = (typeof ERROR_TEXT_FIELDS)[number];

export type ErrorRecord = Partial<Record<ErrorTextField, string>> & { Internet__c?: boolean };

/** Stores every record in one transaction: all of an upload, or none of it. */
export function insertErrorLogs(db: Database, orgId: string, userId: string, records: ErrorRecord[], now = new Date()): void {
  const columns = ['Id', 'OrgId', 'OwnerId', 'CreatedById', 'CreatedDate', 'LastModifiedDate', ...ERROR_TEXT_FIELDS, 'Internet__c'];
  const insert = db.prepare(
    `INSERT INTO "Erro_Log__c" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const stamp = now.toISOString();
  db.transaction(() => {
    for (const r of records) {
      const internet = r.Internet__c === undefined ? null : r.Internet__c ? 1 : 0;
      const texts = ERROR_TEXT_FIELDS.map((f) => {
        const text = r[f];
        return text === undefined ? null : redactSecrets(text);
      });
      insert.run(newId('a0E'), orgId, userId, userId, stamp, stamp, ...texts, internet);
    }
  })();
}
