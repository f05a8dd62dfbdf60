// The shape check of one sale record sent to SyncApi/syncronizar. Each record is outside input:
// it is checked member by member against the fields its objects have, and a record that does
// not fit is refused with a message in Portuguese that names the member at fault.
import { isId18 } from '../../db/ids';
import { shownInput } from '../../errors';
import * as fields from '../../db/sales/fields';
import type { FieldKind, FieldMap } from '../../db/sales/fields';

export type FieldValue = string | number | null;

/** One record of the sale, its fields converted to what the database holds. */
export interface CheckedRecord {
  /** The org id the record was read back with, when it carries one. */
  id: string | null;
  fields: Record<string, FieldValue>;
}

export type AnexoTipo = 'CPF' | 'RESIDENCIAL' | 'CONTRATO';

export interface CheckedAnexo {
  tipo: AnexoTipo;
  idLocal: string | null;
  descricao: string | null;
  base64: string;
}

export interface CheckedDto {
  guid: string;
  abordagem: CheckedRecord;
  account: CheckedRecord;
  venda: CheckedRecord;
  planosContratados: CheckedRecord[];
  planosAbordagem: CheckedRecord[];
  anexos: CheckedAnexo[];
}

export type CheckResult = { ok: true; dto: CheckedDto } | { ok: false; guid: string | null; mensagem: string };

const ANEXO_LISTS: Record<string, AnexoTipo> = {
  anexoCpfBase64: 'CPF',
  anexoResidencialBase64: 'RESIDENCIAL',
  anexoContratoBase64: 'CONTRATO',
};

const RECORDS = ['abordagem', 'account', 'venda'] as const;
const LISTS = ['planosContratados', 'planosAbordagem'] as const;
/** Read-back sales carry their last change at the top; it is the org's and is not taken. */
const IGNORED_TOP = new Set(['LastModifiedDate']);
const TOP_MEMBERS = new Set<string>([...RECORDS, ...LISTS, ...Object.keys(ANEXO_LISTS), 'id', ...IGNORED_TOP]);
const MAX_GUID = 100;
const BASE64 = /^[A-Za-z0-9+/\r\n]*={0,2}[\r\n]*$/;

class Refusal extends Error {}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function convert(value: unknown, kind: FieldKind, where: string): FieldValue {
  // A checkbox without a value is unchecked.
  if (value === null || value === undefined) return kind === 'boolean' ? 0 : null;
  if (typeof kind === 'object') {
    if (value === '') return null;
    if (typeof value !== 'string' || !isId18(value) || value.slice(0, 3) !== keyPrefixOf(kind.lookup)) {
      throw new Refusal(`${where} deve ser o Id de um registro de ${kind.lookup}`);
    }
    return value;
  }
  switch (kind) {
    case 'text':
      if (typeof value === 'string') return value;
      if (typeof value === 'number' && Number.isFinite(value)) return String(value);
      throw new Refusal(`${where} deve ser um texto`);
    case 'number': {
      if (value === '') return null;
      const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
      if (!Number.isFinite(number)) throw new Refusal(`${where} deve ser um número`);
      return number;
    }
    case 'boolean':
      if (value === true || value === 'true') return 1;
      if (value === false || value === 'false') return 0;
      throw new Refusal(`${where} deve ser verdadeiro ou falso`);
    case 'date':
      if (value === '') return null;
      if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value) || !isRealDate(value)) {
        throw new Refusal(`${where} deve ser uma data no formato aaaa-mm-dd`);
      }
      return value;
    case 'datetime': {
      if (value === '') return null;
      const ms = typeof value === 'string' && /^\d{4}-\d{2}-\d{2}([T ]|$)/.test(value) ? Date.parse(value) : NaN;
      if (!Number.isFinite(ms)) throw new Refusal(`${where} deve ser uma data e hora ISO 8601`);
      return new Date(ms).toISOString();
    }
  }
}

function isRealDate(text: string): boolean {
  const date = new Date(`${text}T00:00:00.000Z`);
  return Number.isFinite(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

function keyPrefixOf(objectName: string): string {
  return (fields.KEY_PREFIX as Record<string, string>)[objectName] ?? '';
}

function checkRecord(value: unknown, objectName: string, map: FieldMap, label: string): CheckedRecord {
  if (value === undefined || value === null) return { id: null, fields: {} };
  if (!isPlainObject(value)) throw new Refusal(`${label} deve ser um objeto`);
  const record: CheckedRecord = { id: null, fields: {} };
  for (const [name, member] of Object.entries(value)) {
    const kind = Object.hasOwn(map, name) ? map[name] : undefined;
    if (kind !== undefined) {
      record.fields[name] = convert(member, kind, `O campo ${name} de ${objectName}`);
    } else if (name === 'Id') {
      record.id = convert(member, { lookup: objectName }, `O campo Id de ${objectName}`) as string | null;
    } else if (!fields.SYSTEM_FIELDS.has(name)) {
      throw new Refusal(`O campo ${shownInput(name)} não existe em ${objectName}${label === objectName ? '' : ` (${label})`}`);
    }
  }
  return record;
}

function checkList(value: unknown, objectName: string, map: FieldMap, label: string): CheckedRecord[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Refusal(`${label} deve ser uma lista`);
  return value.map((item, index) => checkRecord(item, objectName, map, `${label} ${index + 1}`));
}

function checkAnexos(value: unknown, tipo: AnexoTipo, listName: string): CheckedAnexo[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Refusal(`${listName} deve ser uma lista`);
  return value.map((item, index) => {
    const where = `${listName} ${index + 1}`;
    const record = checkRecord(item, 'anexo', fields.ANEXO_MEMBERS, where).fields;
    const base64 = record.base64;
    if (typeof base64 !== 'string' || base64 === '' || !BASE64.test(base64)) {
      throw new Refusal(`O anexo ${where} não traz a foto em Base64`);
    }
    return { tipo, base64, idLocal: (record.id as string | null) ?? null, descricao: (record.descricao as string | null) ?? null };
  });
}

/** The guid of a record, when it has a usable one. */
export function guidOf(value: unknown): string | null {
  if (!isPlainObject(value)) return null;
  const id = value.id;
  return typeof id === 'string' && id.trim() !== '' && id.length <= MAX_GUID ? id : null;
}

export function checkDto(value: unknown): CheckResult {
  const guid = guidOf(value);
  if (!isPlainObject(value)) return { ok: false, guid, mensagem: 'O registro deve ser um objeto' };
  if (guid === null) return { ok: false, guid, mensagem: 'O registro não tem um id (guid) válido' };
  try {
    for (const name of Object.keys(value)) {
      if (!TOP_MEMBERS.has(name)) throw new Refusal(`O campo ${shownInput(name)} não existe no registro de venda`);
    }
    const anexos = Object.entries(ANEXO_LISTS).flatMap(([listName, tipo]) => checkAnexos(value[listName], tipo, listName));
    // What no sale or refusal is without: the approach's outcome, and a plan when it was accepted.
    const abordagem = checkRecord(value.abordagem, 'Abordagem__c', fields.ABORDAGEM_FIELDS, 'Abordagem__c');
    const status = abordagem.fields.Status__c;
    if (typeof status !== 'string' || status.trim() === '') throw new Refusal('O campo Status__c de Abordagem__c é obrigatório');
    const planosContratados = checkList(value.planosContratados, 'Plano_Contratado__c', fields.PLANO_CONTRATADO_FIELDS, 'plano contratado');
    if (status === 'Aceita' && planosContratados.length === 0) throw new Refusal('Uma venda aceita precisa de ao menos um plano contratado');
    return {
      ok: true,
      dto: {
        guid,
        abordagem,
        account: checkRecord(value.account, 'Account', fields.ACCOUNT_FIELDS, 'Account'),
        venda: checkRecord(value.venda, 'Vendas__c', fields.VENDA_FIELDS, 'Vendas__c'),
        planosContratados,
        planosAbordagem: checkList(value.planosAbordagem, 'Plano_Abordagem__c', fields.PLANO_ABORDAGEM_FIELDS, 'plano oferecido'),
        anexos,
      },
    };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, guid, mensagem: error.message };
    throw error;
  }
}
