// One field of a synced record, checked against its catalog entry and turned into what the
// database holds. A value that breaks the field's rule is refused with a message that names the
// field and the value (cut short: outside input never goes whole into a message).
import { isValidCpf } from '../../cpf';
import { isRealDate, parseMoment } from '../../dates';
import { isId18 } from '../../db/ids';
import { CATALOG, isCatalogObject, type FieldDef } from '../../db/sales/fields';
import { shownInput } from '../../errors';
import { maskedLine } from '../../lineNumbers';

export type FieldValue = string | number | null;

/** A record the org refuses; the message says why, in Portuguese. */
export class Refusal extends Error {}

/** A value as a message may show it. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return `"${shownInput(value)}"`;
  if (Array.isArray(value)) return 'uma lista';
  if (value !== null && typeof value === 'object') return 'um objeto';
  return String(value);
}

/** Whether a held value counts as no value at all. */
export function isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

function keyPrefixOf(objectName: string): string {
  return isCatalogObject(objectName) ? CATALOG[objectName].keyPrefix : '';
}

function byKind(value: unknown, def: FieldDef, where: string, timeZone: string): FieldValue {
  const { kind } = def;
  if (typeof kind === 'object') {
    if (value === '') return null;
    if (typeof value !== 'string' || !isId18(value) || value.slice(0, 3) !== keyPrefixOf(kind.lookup)) {
      throw new Refusal(`${where} deve ser o Id de um registro de ${kind.lookup}, não ${shown(value)}`);
    }
    return value;
  }
  switch (kind) {
    case 'text':
      if (typeof value === 'string') return value;
      if (typeof value === 'number' && Number.isFinite(value)) return String(value);
      throw new Refusal(`${where} deve ser um texto, não ${shown(value)}`);
    case 'number': {
      if (value === '') return null;
      const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
      if (!Number.isFinite(number)) throw new Refusal(`${where} deve ser um número, não ${shown(value)}`);
      return number;
    }
    case 'boolean':
      if (value === true || value === 'true') return 1;
      if (value === false || value === 'false') return 0;
      throw new Refusal(`${where} deve ser verdadeiro ou falso, não ${shown(value)}`);
    case 'date':
      if (value === '') return null;
      if (typeof value !== 'string' || !isRealDate(value)) {
        throw new Refusal(`${where} deve ser uma data no formato aaaa-mm-dd, não ${shown(value)}`);
      }
      return value;
    case 'datetime': {
      if (value === '') return null;
      const moment = typeof value === 'string' ? parseMoment(value, timeZone) : undefined;
      if (moment === undefined) throw new Refusal(`${where} deve ser uma data e hora ISO 8601, não ${shown(value)}`);
      return moment.toISOString();
    }
    case 'line': {
      if (value === '') return '';
      const masked = typeof value === 'string' ? maskedLine(value) : undefined;
      if (masked === undefined) throw new Refusal(`${where} deve ser um número de linha com DDD (10 ou 11 dígitos), não ${shown(value)}`);
      return masked;
    }
    case 'cpf':
      if (value === '') return null;
      if (typeof value !== 'string' || !isValidCpf(value)) {
        throw new Refusal(`${where} deve ser um CPF de 11 dígitos com dígitos verificadores válidos, não ${shown(value)}`);
      }
      return value;
  }
}

/**
 * The value to store for one member of a synced record. Null (or no member) stands for no value,
 * except in a checkbox, where it is unchecked; a choice field takes only its values.
 */
export function fieldValue(value: unknown, def: FieldDef, where: string, timeZone: string): FieldValue {
  if (value === null || value === undefined) return def.kind === 'boolean' ? 0 : null;
  const converted = byKind(value, def, where, timeZone);
  if (def.values !== undefined && !def.values.includes(String(converted))) {
    throw new Refusal(`${where} não aceita o valor ${shown(value)}`);
  }
  return converted;
}
