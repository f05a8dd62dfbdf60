// The phones' error reports (one row per record of an upload), kept for support, with the
// secrets their snapshots may carry cut out of every column (redact.ts).
import type { Database } from 'better-sqlite3';
import { redactSecrets } from '../../redact';
import { newId } from '../ids';
import { ERROR_ORIGINAL_FIELDS, ERROR_TEXT_FIELDS, keyPrefixOf } from '../sales/fields';
import { keyedStatement } from '../statements';

export { ERROR_TEXT_FIELDS } from '../sales/fields';

export type ErrorTextField = (typeof ERROR_TEXT_FIELDS)[number];

export type ErrorRecord = Partial<Record<ErrorTextField, string>> & { Internet__c?: boolean };

/** What the log keeps of a record it cannot take as it is: its JSON text, secrets cut out (redactedJson), and why. */
export type KeptOriginal = Record<(typeof ERROR_ORIGINAL_FIELDS)[number], string>;

export type ErrorLogRow = ErrorRecord | KeptOriginal;

/** Stores every row in one transaction, in the upload's order: all of an upload, or none of it. */
export function insertErrorLogs(db: Database, orgId: string, userId: string, rows: ErrorLogRow[], now = new Date()): void {
  const insert = keyedStatement(db, 'errorLogs.insert', () => {
    const columns = ['Id', 'OrgId', 'OwnerId', 'CreatedById', 'CreatedDate', 'LastModifiedDate', ...ERROR_TEXT_FIELDS, 'Internet__c', ...ERROR_ORIGINAL_FIELDS];
    return `INSERT INTO "Erro_Log__c" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  });
  const stamp = now.toISOString();
  db.transaction(() => {
    for (const row of rows) {
      const r = row as ErrorRecord & Partial<KeptOriginal>;
      const internet = r.Internet__c === undefined ? null : r.Internet__c ? 1 : 0;
      const texts = ERROR_TEXT_FIELDS.map((f) => {
        const text = r[f];
        return text === undefined ? null : redactSecrets(text);
      });
      const originals = ERROR_ORIGINAL_FIELDS.map((f) => {
        const text = r[f];
        return text === undefined ? null : redactSecrets(text);
      });
      insert.run(newId(keyPrefixOf('Erro_Log__c')), orgId, userId, userId, stamp, stamp, ...texts, internet, ...originals);
    }
  }).immediate();
}
