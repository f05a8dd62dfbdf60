// sessoes USERNAME: the user's logins (when, from where, last renewal, whether ended);
// revogar USERNAME: ends every open one, for a lost phone (its next call to the org is refused and
// it goes back to the login, its queue kept); segredos USERNAME: when and from where the device
// secret was handed to the user.
import type { Database } from 'better-sqlite3';
import type { BackofficeCommand } from './command';
import { handoutsOfUser } from '../db/deviceKeySecrets';
import * as tokens from '../db/tokens';
import { findUserByUsername, type UserRow } from '../db/users';
import type { OrgSettings } from '../settings';
import { displayInZone } from '../timeZone';

/**
 * The reports need only the time zone, so a caller can pass any object that has one.
 */
type Zone = Pick<OrgSettings, 'timeZone'>;

/**
 * Takes exactly one argument: none, two or a blank one gives the usage error before the database
 * is read. Surrounding spaces are trimmed, so " ana " looks up "ana". The reports call this first,
 * so an unknown name stops them before anything is listed or revoked.
 */
function userOf(db: Database, args: string[], usage: string): UserRow {
  const username = args.length === 1 ? args[0]?.trim() ?? '' : '';
  if (username === '') throw new Error(`usage: ${usage}`);
  const user = findUserByUsername(db, username);
  if (user === undefined) throw new Error(`no user ${username}`);
  return user;
}

/**
 * Takes epoch milliseconds, the form in which the login and hand-out times arrive.
 */
const when = (ms: number, settings: Zone) => displayInZone(new Date(ms), settings.timeZone);

/**
 * A login counts as open while revokedAt is null, so three logins with one ended give "3 login(s)
 * of ..., 2 open:" and then three lines. With no logins there is a single sentence and no header.
 */
export function sessionReport(db: Database, args: string[], settings: Zone): string[] {
  const user = userOf(db, args, 'sessoes USERNAME');
  const logins = tokens.loginsOfUser(db, user.Id);
  if (logins.length === 0) return [`no logins of ${user.Username} on record`];
  const open = logins.filter((l) => l.revokedAt === null).length;
  return [
    `${logins.length} login(s) of ${user.Username}, ${open} open:`,
    ...logins.map((l) => {
      // A null renewal time means the login still runs on its first tokens, which reads
      // differently from a date.
      const renewed = l.lastRenewedAt === null ? 'never renewed' : `last renewed ${when(l.lastRenewedAt, settings)}`;
      const state = l.revokedAt === null ? 'open' : `ended ${when(l.revokedAt, settings)} (${l.revokedWhy ?? ''})`;
      return `${when(l.createdAt, settings)}  from ${l.address === '' ? '?' : l.address}  ${renewed}  ${state}`;
    }),
  ];
}

/**
 * Changes data, unlike the other two reports. The count is whatever revokeLoginsOfUser returns,
 * and `now` is a parameter so that a caller can fix the moment of the ending.
 */
export function revokeReport(db: Database, args: string[], now = Date.now()): string[] {
  const user = userOf(db, args, 'revogar USERNAME');
  const ended = tokens.revokeLoginsOfUser(db, user.Id, 'revogado pelo back-office', now);
  return [`${ended} login(s) of ${user.Username} ended; the phone's next call to the org leads to the login`];
}

/**
 * The user is looked up first, so "never handed" is said only of a user that exists; a mistyped
 * name is an error instead.
 */
export function handoutReport(db: Database, args: string[], settings: Zone): string[] {
  const user = userOf(db, args, 'segredos USERNAME');
  const handouts = handoutsOfUser(db, user.Id);
  if (handouts.length === 0) return [`the device secret was never handed to ${user.Username}`];
  return [`${handouts.length} hand-out(s) of the device secret to ${user.Username}:`, ...handouts.map((h) => `${when(h.at, settings)}  to ${h.address}`)];
}

export const sessoes: BackofficeCommand = {
  usage: 'sessoes USERNAME   the user\'s logins: when, from where, last renewal, open or ended',
  // The whole report is built before anything is printed, so an error leaves no partial list on
  // the console.
  run(args, { db, settings }) {
    console.log(sessionReport(db, args, settings).join('\n'));
  },
};

export const revogar: BackofficeCommand = {
  usage: 'revogar USERNAME   ends every login of the user (a lost phone): the phone goes back to the login',
  // Needs no settings, since its one line carries no date.
  run(args, { db }) {
    console.log(revokeReport(db, args).join('\n'));
  },
};

export const segredos: BackofficeCommand = {
  usage: 'segredos USERNAME   when and from where the device secret was handed to the user',
  run(args, { db, settings }) {
    console.log(handoutReport(db, args, settings).join('\n'));
  },
};
