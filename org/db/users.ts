// Users and their orgs. Passwords are scrypt hashes with a salt of their own; checking one takes
// the same time whether the user exists or not, and runs on the thread pool, so that a burst of
// logins never holds up the other requests.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { statement } from './statements';
import type { AuthContext } from '../context';
import type { Prefix } from '../namespace';

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

export interface UserRow {
  Id: string;
  OrgId: string;
  Username: string;
  Name: string;
  Email: string;
  ManagerId: string | null;
  PasswordHash: string;
  IsActive: number;
  /** 1: the user may enter the back-office console. */
  Backoffice: number;
  Prefix: Prefix;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (err, key) => (err === null ? resolve(key) : reject(err)));
  });
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Compared against when the username is unknown, so that both cases cost one scrypt.
const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'));

const SELECT_USER = `SELECT u."Id", u."OrgId", u."Username", u."Name", u."Email", u."ManagerId",
  u."PasswordHash", u."IsActive", u."Backoffice", o."Prefix"
  FROM "User" u JOIN "Organization" o ON o."Id" = u."OrgId"`;

export function findUserById(db: Database, id: string): UserRow | undefined {
  return statement(db, `${SELECT_USER} WHERE u."Id" = ?`).get(id) as UserRow | undefined;
}

export function findUserByUsername(db: Database, username: string): UserRow | undefined {
  return db.prepare(`${SELECT_USER} WHERE u."Username" = ?`).get(username) as UserRow | undefined;
}

/** The active user with this username and password, else undefined. */
export async function checkLogin(db: Database, username: string, password: string): Promise<UserRow | undefined> {
  const user = findUserByUsername(db, username);
  const ok = await verifyPassword(password, user?.PasswordHash ?? DUMMY_HASH);
  return ok && user !== undefined && user.IsActive === 1 ? user : undefined;
}

export function authContextOf(user: UserRow): AuthContext {
  return {
    userId: user.Id,
    orgId: user.OrgId,
    prefix: user.Prefix,
    username: user.Username,
    name: user.Name,
    email: user.Email,
    managerId: user.ManagerId,
  };
}

export interface NewUser {
  Id: string;
  OrgId: string;
  Username: string;
  Name: string;
  FirstName?: string;
  LastName?: string;
  Email: string;
  ManagerId?: string | null;
  password: string;
  /** May enter the back-office console. */
  backoffice?: boolean;
  /** The stored form of `password`, when the caller has it already (many users, one password). */
  passwordHash?: string;
}

export function insertUser(db: Database, user: NewUser, now = new Date()): void {
  db.prepare(
    `INSERT INTO "User" ("Id", "OrgId", "Username", "Name", "FirstName", "LastName", "Email", "ManagerId",
       "PasswordHash", "IsActive", "Backoffice", "CreatedDate") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  ).run(
    user.Id,
    user.OrgId,
    user.Username,
    user.Name,
    user.FirstName ?? null,
    user.LastName ?? null,
    user.Email,
    user.ManagerId ?? null,
    user.passwordHash ?? hashPassword(user.password),
    user.backoffice === true ? 1 : 0,
    now.toISOString(),
  );
}
