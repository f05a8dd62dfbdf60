// OAuth tokens. The caller gets the token text once; the database keeps only its sha256, so a
// lookup hashes what the caller presents.
import { createHash, randomBytes } from 'node:crypto';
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
}

export interface TokenRequest {
  userId: string;
  orgId: string;
  clientId: string;
  scope: string;
  ttlSeconds: number;
  now: number;
}

function insertAccess(db: Database, req: TokenRequest, refreshHash: string | null): string {
  const accessToken = newToken(req.orgId);
  db.prepare(
    `INSERT INTO "AccessToken" ("TokenHash", "UserId", "RefreshHash", "ClientId", "Scope", "IssuedAt", "ExpiresAt")
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(hashToken(accessToken), req.userId, refreshHash, req.clientId, req.scope, req.now, req.now + req.ttlSeconds * 1000);
  return accessToken;
}

/** A new refresh token and an access token issued from it. */
export function issueTokens(db: Database, req: TokenRequest): IssuedTokens {
  const refreshToken = newToken(req.orgId);
  const refreshHash = hashToken(refreshToken);
  const accessToken = db.transaction(() => {
    db.prepare(
      `INSERT INTO "RefreshToken" ("TokenHash", "UserId", "ClientId", "Scope", "CreatedDate") VALUES (?, ?, ?, ?, ?)`,
    ).run(refreshHash, req.userId, req.clientId, req.scope, new Date(req.now).toISOString());
    // Expired access tokens of this user are no use to anyone; drop them as new ones come.
    db.prepare('DELETE FROM "AccessToken" WHERE "UserId" = ? AND "ExpiresAt" <= ?').run(req.userId, req.now);
    return insertAccess(db, req, refreshHash);
  }).immediate();
  return { accessToken, refreshToken, issuedAt: req.now };
}

export interface RefreshedAccess {
  accessToken: string;
  userId: string;
  scope: string;
  issuedAt: number;
}

/** A new access token from a refresh token of this client, or undefined when it is unknown or revoked. */
export function refreshAccess(
  db: Database,
  refreshToken: string,
  clientId: string,
  orgOf: (userId: string) => string | undefined,
  ttlSeconds: number,
  now: number,
): RefreshedAccess | undefined {
  const refreshHash = hashToken(refreshToken);
  const row = db
    .prepare('SELECT "UserId", "Scope" FROM "RefreshToken" WHERE "TokenHash" = ? AND "ClientId" = ?')
    .get(refreshHash, clientId) as { UserId: string; Scope: string } | undefined;
  if (row === undefined) return undefined;
  const orgId = orgOf(row.UserId);
  if (orgId === undefined) return undefined;
  const accessToken = insertAccess(db, { userId: row.UserId, orgId, clientId, scope: row.Scope, ttlSeconds, now }, refreshHash);
  return { accessToken, userId: row.UserId, scope: row.Scope, issuedAt: now };
}

/** The user of a valid, unexpired access token. */
export function userOfAccessToken(db: Database, accessToken: string, now: number): string | undefined {
  const row = statement(db, 'SELECT "UserId" FROM "AccessToken" WHERE "TokenHash" = ? AND "ExpiresAt" > ?').get(hashToken(accessToken), now) as { UserId: string } | undefined;
  return row?.UserId;
}

/**
 * Revokes a refresh token (with every access token issued from it) or a single access token.
 * Answers whether the token was known.
 */
export function revokeToken(db: Database, token: string): boolean {
  const hash = hashToken(token);
  return db.transaction(() => {
    db.prepare('DELETE FROM "AccessToken" WHERE "RefreshHash" = ?').run(hash);
    const refresh = db.prepare('DELETE FROM "RefreshToken" WHERE "TokenHash" = ?').run(hash).changes;
    const access = db.prepare('DELETE FROM "AccessToken" WHERE "TokenHash" = ?').run(hash).changes;
    return refresh + access > 0;
  }).immediate();
}
