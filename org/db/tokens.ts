// OAuth tokens and the logins they belong to. The caller gets a token's text once; the database
// keeps only its sha256, so a lookup hashes what the caller presents. A login is one password
// sign-in: its refresh token rotates at every renewal, and a replaced one presented again (a
// stolen copy, or the phone after the thief renewed) ends the whole login. On a weak link a
// renewal's answer can be lost after the org made it: for a short while the replaced token may
// renew again, as long as the token issued in its place was never used.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { statement } from './statements';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A token in the CRM's look: the org id (15 characters), "!", and random text. */
function newToken(orgId: string): string {
  return `${orgId.slice(0, 15)}!${randomBytes(36).toString('base64url')}`;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  /** Epoch milliseconds. */
  issuedAt: number;
  loginId: string;
}

export interface TokenRequest {
  userId: string;
  orgId: string;
  clientId: string;
  scope: string;
  ttlSeconds: number;
  now: number;
}

export interface LoginRequest extends TokenRequest {
  /** Where the login came from (the client's address). */
  address: string;
}

function insertRefresh(db: Database, req: TokenRequest, loginId: string, replacesHash: string | null = null): string {
  const refreshToken = newToken(req.orgId);
  db.prepare(
    `INSERT INTO "RefreshToken" ("TokenHash", "UserId", "ClientId", "Scope", "CreatedDate", "LoginId", "IssuedAt", "ReplacesHash")
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(hashToken(refreshToken), req.userId, req.clientId, req.scope, new Date(req.now).toISOString(), loginId, req.now, replacesHash);
  return refreshToken;
}

function insertAccess(db: Database, req: TokenRequest, refreshToken: string, loginId: string, fromPassword: boolean): string {
  const accessToken = newToken(req.orgId);
  db.prepare(
    `INSERT INTO "AccessToken" ("TokenHash", "UserId", "RefreshHash", "ClientId", "Scope", "IssuedAt", "ExpiresAt", "LoginId", "FromPassword")
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    hashToken(accessToken),
    req.userId,
    hashToken(refreshToken),
    req.clientId,
    req.scope,
    req.now,
    req.now + req.ttlSeconds * 1000,
    loginId,
    fromPassword ? 1 : 0,
  );
  return accessToken;
}

/** A new login after a password check: its refresh token and an access token issued from it. */
export function startLogin(db: Database, req: LoginRequest): IssuedTokens {
  const loginId = randomUUID();
  return db.transaction(() => {
    db.prepare('INSERT INTO "Login" ("Id", "UserId", "ClientId", "Address", "CreatedAt") VALUES (?, ?, ?, ?, ?)').run(
      loginId,
      req.userId,
      req.clientId,
      req.address,
      req.now,
    );
    // Expired access tokens of this user are no use to anyone; drop them as new ones come.
    db.prepare('DELETE FROM "AccessToken" WHERE "UserId" = ? AND "ExpiresAt" <= ?').run(req.userId, req.now);
    const refreshToken = insertRefresh(db, req, loginId);
    const accessToken = insertAccess(db, req, refreshToken, loginId, true);
    return { accessToken, refreshToken, issuedAt: req.now, loginId };
  }).immediate();
}

/** Ends a login: every token of it goes; the login stays on record as revoked. */
export function revokeLogin(db: Database, loginId: string, why: string, now: number): void {
  db.prepare('DELETE FROM "AccessToken" WHERE "LoginId" = ?').run(loginId);
  db.prepare('DELETE FROM "RefreshToken" WHERE "LoginId" = ?').run(loginId);
  db.prepare('UPDATE "Login" SET "RevokedAt" = ?, "RevokedWhy" = ? WHERE "Id" = ? AND "RevokedAt" IS NULL').run(now, why, loginId);
}

export interface RefreshedAccess {
  accessToken: string;
  refreshToken: string;
  userId: string;
  scope: string;
  issuedAt: number;
}

export interface RefreshRequest {
  clientId: string;
  orgOf: (userId: string) => string | undefined;
  ttlSeconds: number;
  /** A refresh token issued longer ago than this no longer renews. */
  idleMs: number;
  /** How long after its replacement a refresh token may renew again, if its successor was never used. */
  reuseMs: number;
  now: number;
}

/**
 * The token issued in place of a replaced one, when the replacement is recent and neither that
 * token nor the access token issued with it was ever presented: the renewal's answer was lost on
 * the way, and this is the same renewal repeated.
 */
function unusedSuccessor(db: Database, hash: string, replacedAt: number, req: RefreshRequest): string | undefined {
  if (req.now - replacedAt > req.reuseMs) return undefined;
  const row = db
    .prepare(
      `SELECT r."TokenHash" FROM "RefreshToken" r
       WHERE r."ReplacesHash" = ? AND r."ReplacedAt" IS NULL
         AND NOT EXISTS (SELECT 1 FROM "AccessToken" a WHERE a."RefreshHash" = r."TokenHash" AND a."UsedAt" IS NOT NULL)`,
    )
    .get(hash) as { TokenHash: string } | undefined;
  return row?.TokenHash;
}

/**
 * Renews a login: a new access and refresh token, the one presented replaced. Undefined when it
 * is unknown, of another client, idle too long or of a user no longer active; a replaced one ends
 * its login, unless its renewal is repeated within `reuseMs` and nobody used what it gave: that
 * unused pair is dropped and a new one issued in its place.
 */
export function refreshAccess(db: Database, refreshToken: string, req: RefreshRequest): RefreshedAccess | undefined {
  const { now } = req;
  return db.transaction(() => {
    const row = db
      .prepare('SELECT "UserId", "Scope", "LoginId", "IssuedAt", "ReplacedAt" FROM "RefreshToken" WHERE "TokenHash" = ? AND "ClientId" = ?')
      .get(hashToken(refreshToken), req.clientId) as
      | { UserId: string; Scope: string; LoginId: string; IssuedAt: number; ReplacedAt: number | null }
      | undefined;
    if (row === undefined) return undefined;
    const hash = hashToken(refreshToken);
    if (row.ReplacedAt !== null) {
      const successor = unusedSuccessor(db, hash, row.ReplacedAt, req);
      if (successor === undefined) {
        revokeLogin(db, row.LoginId, 'refresh token já substituído usado de novo', now);
        return undefined;
      }
      db.prepare('DELETE FROM "AccessToken" WHERE "RefreshHash" = ?').run(successor);
      db.prepare('DELETE FROM "RefreshToken" WHERE "TokenHash" = ?').run(successor);
    }
    if (row.IssuedAt <= now - req.idleMs) {
      revokeLogin(db, row.LoginId, 'sem renovação por tempo demais', now);
      return undefined;
    }
    const orgId = req.orgOf(row.UserId);
    if (orgId === undefined) return undefined;
    const tokenReq: TokenRequest = { userId: row.UserId, orgId, clientId: req.clientId, scope: row.Scope, ttlSeconds: req.ttlSeconds, now };
    // A repeated renewal keeps the first replacement's time: the allowance does not stretch.
    db.prepare('UPDATE "RefreshToken" SET "ReplacedAt" = ? WHERE "TokenHash" = ? AND "ReplacedAt" IS NULL').run(now, hash);
    // Replaced ones past the idle limit could renew nothing anyway: they need not be recognised.
    db.prepare('DELETE FROM "RefreshToken" WHERE "LoginId" = ? AND "ReplacedAt" IS NOT NULL AND "IssuedAt" <= ?').run(row.LoginId, now - req.idleMs);
    db.prepare('DELETE FROM "AccessToken" WHERE "LoginId" = ? AND "ExpiresAt" <= ?').run(row.LoginId, now);
    const next = insertRefresh(db, tokenReq, row.LoginId, hash);
    const accessToken = insertAccess(db, tokenReq, next, row.LoginId, false);
    db.prepare('UPDATE "Login" SET "LastRenewedAt" = ? WHERE "Id" = ?').run(now, row.LoginId);
    return { accessToken, refreshToken: next, userId: row.UserId, scope: row.Scope, issuedAt: now };
  }).immediate();
}

/** The user of a valid, unexpired access token; its first use is noted (see `unusedSuccessor`). */
export function userOfAccessToken(db: Database, accessToken: string, now: number): string | undefined {
  const hash = hashToken(accessToken);
  const row = statement(db, 'SELECT "UserId", "UsedAt" FROM "AccessToken" WHERE "TokenHash" = ? AND "ExpiresAt" > ?').get(hash, now) as
    | { UserId: string; UsedAt: number | null }
    | undefined;
  if (row?.UsedAt === null) statement(db, 'UPDATE "AccessToken" SET "UsedAt" = ? WHERE "TokenHash" = ?').run(now, hash);
  return row?.UserId;
}

/** When a valid access token was minted by a password login; undefined for a renewed one. */
export function passwordLoginAt(db: Database, accessToken: string, now: number): number | undefined {
  const row = db
    .prepare('SELECT "IssuedAt" FROM "AccessToken" WHERE "TokenHash" = ? AND "ExpiresAt" > ? AND "FromPassword" = 1')
    .get(hashToken(accessToken), now) as { IssuedAt: number } | undefined;
  return row?.IssuedAt;
}

/**
 * Revokes a refresh token (its whole login) or a single access token. Answers whether the token
 * was known.
 */
export function revokeToken(db: Database, token: string, now = Date.now()): boolean {
  const hash = hashToken(token);
  return db.transaction(() => {
    const refresh = db.prepare('SELECT "LoginId" FROM "RefreshToken" WHERE "TokenHash" = ?').get(hash) as { LoginId: string } | undefined;
    if (refresh !== undefined) {
      revokeLogin(db, refresh.LoginId, 'revogado pelo aplicativo', now);
      return true;
    }
    return db.prepare('DELETE FROM "AccessToken" WHERE "TokenHash" = ?').run(hash).changes > 0;
  }).immediate();
}

export interface LoginLine {
  id: string;
  createdAt: number;
  address: string;
  lastRenewedAt: number | null;
  revokedAt: number | null;
  revokedWhy: string | null;
}

/** The user's logins, newest first. */
export function loginsOfUser(db: Database, userId: string): LoginLine[] {
  return db
    .prepare(
      `SELECT "Id" AS id, "CreatedAt" AS createdAt, "Address" AS address, "LastRenewedAt" AS lastRenewedAt,
              "RevokedAt" AS revokedAt, "RevokedWhy" AS revokedWhy
       FROM "Login" WHERE "UserId" = ? ORDER BY "CreatedAt" DESC`,
    )
    .all(userId) as LoginLine[];
}

/** Ends every open login of the user; answers how many. */
export function revokeLoginsOfUser(db: Database, userId: string, why: string, now: number): number {
  return db.transaction(() => {
    const open = db.prepare('SELECT "Id" FROM "Login" WHERE "UserId" = ? AND "RevokedAt" IS NULL').all(userId) as { Id: string }[];
    for (const login of open) revokeLogin(db, login.Id, why, now);
    // Tokens of before the logins were recorded.
    db.prepare('DELETE FROM "AccessToken" WHERE "UserId" = ?').run(userId);
    db.prepare('DELETE FROM "RefreshToken" WHERE "UserId" = ?').run(userId);
    return open.length;
  }).immediate();
}
