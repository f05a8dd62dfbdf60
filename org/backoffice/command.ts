// What every back-office command of the CLI looks like: the list in backoffice.ts and each
// command module both import it from here.
//
// Contract: a command gets its arguments (after its name) and the open database with the
// settings; it prints what it did and throws an Error, whose message is shown, when it cannot.
import type { Database } from 'better-sqlite3';
import type { OrgSettings } from '../settings';

export interface BackofficeCommand {
  /** One line: the command with its arguments and what it does. */
  usage: string;
  run(args: string[], ctx: { db: Database; settings: OrgSettings }): void | Promise<void>;
}
