// Result rows in the CRM's answer form: every record and nested parent record with its
// `attributes`, fields in the order selected, custom names with the user's prefix, a missing
// parent as null.
import { addPrefix, type Prefix } from '../namespace';
import type { CompiledQuery, TableRef } from './compile';

export const API_VERSION = 'v31.0';

export interface QueryRecord {
  attributes: { type: string; url: string };
  [field: string]: unknown;
}

export interface QueryAnswer {
  totalSize: number;
  done: boolean;
  records: QueryRecord[];
}

function attributes(table: TableRef, id: unknown, prefix: Prefix): QueryRecord['attributes'] {
  const type = addPrefix(table.object.name, prefix);
  return { type, url: `/services/data/${API_VERSION}/sobjects/${type}/${String(id)}` };
}

export function toRecords(compiled: CompiledQuery, rows: Record<string, unknown>[], prefix: Prefix): QueryRecord[] {
  return rows.map((row) => {
    const record: QueryRecord = { attributes: attributes(compiled.root, row[compiled.root.idColumn], prefix) };
    for (const selected of compiled.fields) {
      // Walk down to the parent record that holds this field, creating it on the way.
      let holder: Record<string, unknown> | null = record;
      const walked: string[] = [];
      for (const rel of selected.table.path) {
        walked.push(rel);
        const key = addPrefix(rel, prefix);
        const parent = compiled.tables.get(walked.join('.'));
        if (holder === null) break;
        if (!(key in holder)) {
          const id = parent === undefined ? null : row[parent.idColumn];
          holder[key] = id === null || id === undefined || parent === undefined ? null : { attributes: attributes(parent, id, prefix) };
        }
        holder = holder[key] as Record<string, unknown> | null;
      }
      if (holder === null) continue;
      const value = row[selected.column];
      const isBoolean = selected.table.object.booleans.has(selected.field);
      holder[addPrefix(selected.field, prefix)] = isBoolean && value !== null ? value === 1 : value;
    }
    return record;
  });
}
