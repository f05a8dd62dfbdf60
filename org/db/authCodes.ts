// Authorization codes of the login page: one use, a minute of life, bound to the client, the
// redirect URI and the client's PKCE challenge (S256). Kept by their sha256 only.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { hashToken, revokeLogin } from './tokens';

export const CODE_TTL_MS = 60_000;

/** RFC 7636: 43 to 128 unreserved characters. */
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

export interface NewCode {
  userId: string;
  clientId: string;
  redirectUri: string;
  codeChallenge: string;
  scope: string;
  address: string;
  now: number;
}

/** A fresh code; spent and expired ones of more than a few minutes ago go as it is made. */
export function createCode(db: Database, req: NewCode): string {
  const code = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM "AuthorizationCode" WHERE "ExpiresAt" <= ?').run(req.now - 10 * 60_000);
    db.prepare(
      `INSERT INTO "AuthorizationCode" ("CodeHash", "UserId", "ClientId", "RedirectUri", "CodeChallenge", "Scope", "Address", "ExpiresAt")
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(hashToken(code), req.userId, req.clientId, req.redirectUri, req.codeChallenge, req.scope, req.address, req.now + CODE_TTL_MS);
  }).immediate();
  return code;
}

export interface CodeExchange {
  clientId: string;
  redirectUri: string;
  verifier: string;
  now: number;
}

export interface RedeemedCode {
  userId: string;
  scope: string;
  address: string;
}

/** base64url(sha256(verifier)), as PKCE's S256 has it. */
export function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Spends a code: what it was issued for, or undefined when it is unknown, expired, of another
 * client or redirect URI, or the verifier does not match. A spent code presented again ends the
 * login it started (whoever holds it has seen the login's return). `start` makes that login, in
 * the same transaction.
 */
export function redeemCode<T>(
  db: Database,
  code: string,
  req: CodeExchange,
  start: (code: RedeemedCode) => { loginId: string; answer: T },
): T | undefined {
  const hash = hashToken(code);
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT "UserId", "ClientId", "RedirectUri", "CodeChallenge", "Scope", "Address", "ExpiresAt", "UsedAt", "LoginId"
         FROM "AuthorizationCode" WHERE "CodeHash" = ?`,
      )
      .get(hash) as
      | { UserId: string; ClientId: string; RedirectUri: string; CodeChallenge: string; Scope: string; Address: string; ExpiresAt: number; UsedAt: number | null; LoginId: string | null }
      | undefined;
    if (row === undefined) return undefined;
    if (row.UsedAt !== null) {
      if (row.LoginId !== null) revokeLogin(db, row.LoginId, 'código de login usado de novo', req.now);
      return undefined;
    }
    // Spent by any attempt: a code is never tried twice.
    db.prepare('UPDATE "AuthorizationCode" SET "UsedAt" = ? WHERE "CodeHash" = ?').run(req.now, hash);
    const good =
      row.ExpiresAt > req.now &&
      row.ClientId === req.clientId &&
      row.RedirectUri === req.redirectUri &&
      VERIFIER.test(req.verifier) &&
      sameText(s256(req.verifier), row.CodeChallenge);
    if (!good) return undefined;
    const started = start({ userId: row.UserId, scope: row.Scope, address: row.Address });
    db.prepare('UPDATE "AuthorizationCode" SET "LoginId" = ? WHERE "CodeHash" = ?').run(started.loginId, hash);
    return started.answer;
  }).immediate();
}
