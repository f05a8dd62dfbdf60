// Custom names of the managed package (ending __c, __r or __s) travel with the org's namespace
// prefix (`keru__CPF__c`); the database and the code use the bare names (`CPF__c`).

export type Prefix = 'keru' | 'dulm';

const CUSTOM_SUFFIX = /__(c|r|s)$/;

export function isCustomName(name: string): boolean {
  return CUSTOM_SUFFIX.test(name);
}

/** `CPF__c` → `keru__CPF__c`; standard names and names already prefixed stay as they are. */
export function addPrefix(name: string, prefix: Prefix): string {
  if (!isCustomName(name) || name.startsWith(`${prefix}__`)) return name;
  return `${prefix}__${name}`;
}

/** `keru__CPF__c` → `CPF__c`; any other name stays as it is. */
export function stripPrefix(name: string, prefix: Prefix): string {
  return name.startsWith(`${prefix}__`) && isCustomName(name) ? name.slice(prefix.length + 2) : name;
}

/** A copy of a JSON value with the prefix added to every custom member name, at any depth. */
export function prefixMembers(value: unknown, prefix: Prefix): unknown {
  if (Array.isArray(value)) return value.map((item) => prefixMembers(item, prefix));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) out[addPrefix(key, prefix)] = prefixMembers(member, prefix);
    return out;
  }
  return value;
}
