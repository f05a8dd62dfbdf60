// Back-office commands of the CLI (`npm run cli -- NAME ARGS...`): actions the operator's back
// office takes on the org's data while the server runs. Each command lives in its own small
// module under backoffice/ and is listed here by name.
//
// Contract: a command gets its arguments (after its name) and the open database with the
// settings; it prints what it did and throws an Error, whose message is shown, when it cannot.
import type { Database } from 'better-sqlite3';
import type { OrgSettings } from './settings';
import { complete } from './backoffice/complete';
import { fault } from './backoffice/fault';
import { notify } from './backoffice/notify';
import { refuse } from './backoffice/refuse';

export interface BackofficeCommand {
  /** One line: the command with its arguments and what it does. */
  usage: string;
  run(args: string[], ctx: { db: Database; settings: OrgSettings }): void | Promise<void>;
}

export const backofficeCommands: Record<string, BackofficeCommand> = {
  complete,
  refuse,
  notify,
  fault,
};
