// The check of one sale record sent to SyncApi/syncronizar. Each record is outside input: it is
// checked member by member against the catalog of its objects (kind, choice values, whether it
// must be there), and a record that does not fit is refused with a message in Portuguese that
// names the member at fault and, for a bad value, the value.
import { isValidCpf } from '../../cpf';
import * as fields from '../../db/sales/fields';
import type { FieldCatalog, FieldDef, SaleObject } from '../../db/sales/fields';
import { shownInput } from '../../errors';
import { fieldValue, isBlank, Refusal, type FieldValue } from './fieldCheck';

export type { FieldValue } from './fieldCheck';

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

const ANEXO_LISTS: ReadonlyArray<[string, AnexoTipo]> = [
  ['anexoCpfBase64', 'CPF'],
  ['anexoResidencialBase64', 'RESIDENCIAL'],
  ['anexoContratoBase64', 'CONTRATO'],
];

const RECORDS = ['abordagem', 'account', 'venda'] as const;
const LISTS = ['planosContratados', 'planosAbordagem'] as const;
/** Read-back sales carry their last change at the top; it is the org's and is not taken. */
const IGNORED_TOP = new Set(['LastModifiedDate']);
const TOP_MEMBERS = new Set<string>([...RECORDS, ...LISTS, ...ANEXO_LISTS.map(([listName]) => listName), 'id', ...IGNORED_TOP]);
const MAX_GUID = 100;
const BASE64 = /^[A-Za-z0-9+/\r\n]*={0,2}[\r\n]*$/;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

interface CatalogIndex {
  byName: ReadonlyMap<string, FieldDef>;
  /** The fields that may have to carry a value, in the catalog's order. */
  required: ReadonlyArray<[string, FieldDef]>;
}

const indexes = new WeakMap<FieldCatalog, CatalogIndex>();

/** A catalog as the check reads it for every record, made once per catalog. */
function indexOf(catalog: FieldCatalog): CatalogIndex {
  let index = indexes.get(catalog);
  if (index === undefined) {
    const entries = Object.entries(catalog);
    index = { byName: new Map(entries), required: entries.filter(([, def]) => def.required !== undefined) };
    indexes.set(catalog, index);
  }
  return index;
}

/** What the check of one sale goes by: the operator's zone, and whether the approach was accepted. */
interface SaleCheck {
  timeZone: string;
  accepted: boolean;
}

function needed(sale: SaleCheck, def: FieldDef): boolean {
  return def.required === 'always' || (def.required === 'accepted' && sale.accepted);
}

/** A record of the sale checked against its catalog. */
function record(sale: SaleCheck, value: unknown, objectName: SaleObject | 'anexo', catalog: FieldCatalog, label: string): CheckedRecord {
  if (value !== undefined && value !== null && !isPlainObject(value)) throw new Refusal(`${label} deve ser um objeto`);
  const members: Record<string, unknown> = isPlainObject(value) ? value : {};
  const within = label === objectName ? '' : ` (${label})`;
  const where = (name: string) => `O campo ${name} de ${objectName}${within}`;
  const checked: CheckedRecord = { id: null, fields: {} };
  const { byName, required } = indexOf(catalog);
  for (const name of Object.keys(members)) {
    const member = members[name];
    const def = byName.get(name);
    if (def !== undefined) {
      // A field that must be there and came blank is missing, whatever values it takes.
      if (needed(sale, def) && isBlank(member)) throw new Refusal(`${where(name)} é obrigatório`);
      // A refusal carries whatever the form held: a CPF the org cannot keep is left out of it,
      // and the refusal goes in without it rather than stay on the phone for good.
      if (def.kind === 'cpf' && !sale.accepted && !(typeof member === 'string' && isValidCpf(member))) continue;
      checked.fields[name] = fieldValue(member, def, where(name), sale.timeZone);
    } else if (name === 'Id' && objectName !== 'anexo') {
      checked.id = fieldValue(member, { kind: { lookup: objectName } }, where('Id'), sale.timeZone) as string | null;
    } else if (!fields.SYSTEM_FIELDS.has(name)) {
      throw new Refusal(`O campo ${shownInput(name)} não existe em ${objectName}${within}`);
    }
  }
  for (const [name, def] of required) {
    if (needed(sale, def) && isBlank(checked.fields[name])) throw new Refusal(`${where(name)} é obrigatório`);
  }
  return checked;
}

function list(sale: SaleCheck, value: unknown, objectName: SaleObject, label: string): CheckedRecord[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Refusal(`${label} deve ser uma lista`);
  return value.map((item, index) => record(sale, item, objectName, fields.fieldsOf(objectName), `${label} ${index + 1}`));
}

function anexos(sale: SaleCheck, value: unknown, tipo: AnexoTipo, listName: string): CheckedAnexo[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Refusal(`${listName} deve ser uma lista`);
  return value.map((item, index) => {
    const where = `${listName} ${index + 1}`;
    const members = record(sale, item, 'anexo', fields.ANEXO_MEMBERS, where).fields;
    const base64 = members.base64;
    if (typeof base64 !== 'string' || !BASE64.test(base64)) throw new Refusal(`O anexo ${where} não traz a foto em Base64`);
    return { tipo, base64, idLocal: (members.id as string | null) ?? null, descricao: (members.descricao as string | null) ?? null };
  });
}

function saleDto(value: Record<string, unknown>, guid: string, timeZone: string): CheckedDto {
  const sale: SaleCheck = { timeZone, accepted: false };
  // The approach says whether this is a sale or a refusal, which the other records' rules follow.
  const abordagem = record(sale, value.abordagem, 'Abordagem__c', fields.fieldsOf('Abordagem__c'), 'Abordagem__c');
  sale.accepted = abordagem.fields.Status__c === fields.ACCEPTED;
  const planosContratados = list(sale, value.planosContratados, 'Plano_Contratado__c', 'plano contratado');
  if (sale.accepted && planosContratados.length === 0) throw new Refusal('Uma venda aceita precisa de ao menos um plano contratado');
  return {
    guid,
    abordagem,
    account: record(sale, value.account, 'Account', fields.fieldsOf('Account'), 'Account'),
    venda: record(sale, value.venda, 'Vendas__c', fields.fieldsOf('Vendas__c'), 'Vendas__c'),
    planosContratados,
    planosAbordagem: list(sale, value.planosAbordagem, 'Plano_Abordagem__c', 'plano oferecido'),
    anexos: ANEXO_LISTS.flatMap(([listName, tipo]) => anexos(sale, value[listName], tipo, listName)),
  };
}

/** The guid of a record, when it has a usable one. */
export function guidOf(value: unknown): string | null {
  if (!isPlainObject(value)) return null;
  const id = value.id;
  return typeof id === 'string' && id.trim() !== '' && id.length <= MAX_GUID ? id : null;
}

/** The record checked; a date-time without a zone is a wall time of the operator's time zone. */
export function checkDto(value: unknown, timeZone: string): CheckResult {
  const guid = guidOf(value);
  if (!isPlainObject(value)) return { ok: false, guid, mensagem: 'O registro deve ser um objeto' };
  if (guid === null) return { ok: false, guid, mensagem: 'O registro não tem um id (guid) válido' };
  try {
    for (const name of Object.keys(value)) {
      if (!TOP_MEMBERS.has(name)) throw new Refusal(`O campo ${shownInput(name)} não existe no registro de venda`);
    }
    return { ok: true, dto: saleDto(value, guid, timeZone) };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, guid, mensagem: error.message };
    throw error;
  }
}
