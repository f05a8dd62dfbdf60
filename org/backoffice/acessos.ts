// acessos CPF | acessos --usuario USERNAME: the customer lookups on record, oldest first. The first
// says who looked a customer up, when and from where (what the operator answers a customer who
// asks who saw their data); the second what one user looked up.
import type { Database } from 'better-sqlite3';
import type { BackofficeCommand } from './command';
import { unmaskedCpf } from '../cpf';
import * as lookups from '../db/customerLookups';
import type { OrgSettings } from '../settings';
import { displayInZone } from '../timeZone';

const USAGE = 'acessos CPF | acessos --usuario USERNAME';

/** The lines the command prints. */
export function lookupReport(db: Database, args: string[], settings: Pick<OrgSettings, 'timeZone' | 'customerLookupDays'>): string[] {
  const when = (line: lookups.LookupLine) => displayInZone(new Date(line.at), settings.timeZone);
  const kept = `(kept ${settings.customerLookupDays} days)`;
  if (args[0] === '--usuario' && args.length === 2 && args[1] !== undefined) {
    const username = args[1];
    const found = lookups.lookupsOfUser(db, username);
    if (found.length === 0) return [`no lookups by ${username} on record ${kept}`];
    return [`${found.length} lookup(s) by ${username}:`, ...found.map((l) => `${when(l)}  from ${l.address}  CPF ${l.cpfs}`)];
  }
  if (args.length === 1 && args[0] !== undefined && !args[0].startsWith('--')) {
    const cpf = unmaskedCpf(args[0].trim());
    if (cpf === '') throw new Error(`usage: ${USAGE}`);
    const found = lookups.lookupsOfCpf(db, cpf);
    if (found.length === 0) return [`no lookups of CPF ${cpf} on record ${kept}`];
    return [`${found.length} lookup(s) of CPF ${cpf}:`, ...found.map((l) => `${when(l)}  ${l.username} (${l.name})  from ${l.address}`)];
  }
  throw new Error(`usage: ${USAGE}`);
}

export const acessos: BackofficeCommand = {
  usage: `${USAGE}   who looked a customer up, or what a user looked up, and when`,
  run(args, { db, settings }) {
    console.log(lookupReport(db, args, settings).join('\n'));
  },
};
