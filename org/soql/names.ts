// Resolution of the names of a query against the catalog, with the user's namespace prefix:
// custom names must carry it (`keru__CPF__c`), standard names must not have one.
import { isCustomName, stripPrefix, type Prefix } from '../namespace';
import { SoqlError } from './errors';
import type { Catalog, ObjectSchema } from './objects';

/** The bare API name of a name in a query; a custom name without the user's prefix is refused. */
export function bareName(name: string, prefix: Prefix, what: 'field' | 'object' | 'relationship'): string {
  if (!isCustomName(name)) return name;
  const bare = stripPrefix(name, prefix);
  if (bare === name) {
    throw what === 'object'
      ? new SoqlError('INVALID_TYPE', `sObject type '${name}' is not supported.`)
      : new SoqlError('INVALID_FIELD', `No such column '${name}'. Custom names need the namespace prefix '${prefix}__'.`);
  }
  return bare;
}

export function resolveObject(catalog: Catalog, name: string, prefix: Prefix): ObjectSchema {
  const object = catalog.get(bareName(name, prefix, 'object').toLowerCase());
  if (object === undefined) throw new SoqlError('INVALID_TYPE', `sObject type '${name}' is not supported.`);
  return object;
}

export function resolveField(object: ObjectSchema, name: string, prefix: Prefix): string {
  const field = object.fields.get(bareName(name, prefix, 'field').toLowerCase());
  if (field === undefined) throw new SoqlError('INVALID_FIELD', `No such column '${name}' on entity '${object.name}'.`);
  return field;
}

export function resolveRelationship(object: ObjectSchema, name: string, prefix: Prefix): string {
  const rel = object.relationshipNames.get(bareName(name, prefix, 'relationship').toLowerCase());
  if (rel === undefined) {
    throw new SoqlError('INVALID_FIELD', `Didn't understand relationship '${name}' in field path on entity '${object.name}'.`);
  }
  return rel;
}
