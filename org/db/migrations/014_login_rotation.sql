-- Logins: one password sign-in of a user on a client and every token renewed from it, so that a
-- login can be listed and ended whole. Refresh tokens rotate: each renewal replaces the one used
-- ("ReplacedAt"); a replaced one presented again ends its login. Authorization codes are kept by
-- their sha256 for the code exchange. The device secret's hand-outs are on record.

CREATE TABLE "Login" (
  "Id" TEXT PRIMARY KEY,
  "UserId" TEXT NOT NULL REFERENCES "User" ("Id") ON DELETE CASCADE,
  "ClientId" TEXT NOT NULL,
  -- the address the login came from
  "Address" TEXT NOT NULL,
  -- epoch milliseconds
  "CreatedAt" INTEGER NOT NULL,
  "LastRenewedAt" INTEGER,
  "RevokedAt" INTEGER,
  "RevokedWhy" TEXT
);
CREATE INDEX "Login_User" ON "Login" ("UserId", "CreatedAt");

ALTER TABLE "RefreshToken" ADD COLUMN "LoginId" TEXT REFERENCES "Login" ("Id") ON DELETE CASCADE;
ALTER TABLE "RefreshToken" ADD COLUMN "IssuedAt" INTEGER;
ALTER TABLE "RefreshToken" ADD COLUMN "ReplacedAt" INTEGER;
ALTER TABLE "AccessToken" ADD COLUMN "LoginId" TEXT REFERENCES "Login" ("Id") ON DELETE CASCADE;
-- 1: minted by a password login (the password grant or the code exchange), not by a renewal
ALTER TABLE "AccessToken" ADD COLUMN "FromPassword" INTEGER NOT NULL DEFAULT 0;

-- Refresh tokens issued before: each becomes a login of its own.
INSERT INTO "Login" ("Id", "UserId", "ClientId", "Address", "CreatedAt")
  SELECT "TokenHash", "UserId", "ClientId", '', CAST(strftime('%s', "CreatedDate") AS INTEGER) * 1000 FROM "RefreshToken";
UPDATE "RefreshToken" SET "LoginId" = "TokenHash", "IssuedAt" = CAST(strftime('%s', "CreatedDate") AS INTEGER) * 1000;
UPDATE "AccessToken" SET "LoginId" = "RefreshHash" WHERE "RefreshHash" IS NOT NULL;
CREATE INDEX "RefreshToken_Login" ON "RefreshToken" ("LoginId");
CREATE INDEX "AccessToken_Login" ON "AccessToken" ("LoginId");

CREATE TABLE "AuthorizationCode" (
  "CodeHash" TEXT PRIMARY KEY,
  "UserId" TEXT NOT NULL REFERENCES "User" ("Id") ON DELETE CASCADE,
  "ClientId" TEXT NOT NULL,
  "RedirectUri" TEXT NOT NULL,
  -- base64url of the sha256 of the client's verifier (PKCE S256)
  "CodeChallenge" TEXT NOT NULL,
  "Scope" TEXT NOT NULL,
  "Address" TEXT NOT NULL,
  "ExpiresAt" INTEGER NOT NULL,
  "UsedAt" INTEGER,
  -- the login the exchange started: a code presented again ends it
  "LoginId" TEXT
);
CREATE INDEX "AuthorizationCode_Expires" ON "AuthorizationCode" ("ExpiresAt");

CREATE TABLE "DeviceSecretHandout" (
  "Id" INTEGER PRIMARY KEY,
  "UserId" TEXT NOT NULL REFERENCES "User" ("Id") ON DELETE CASCADE,
  "At" INTEGER NOT NULL,
  "Address" TEXT NOT NULL
);
CREATE INDEX "DeviceSecretHandout_User" ON "DeviceSecretHandout" ("UserId", "At");
