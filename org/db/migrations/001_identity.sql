-- Identity: the orgs served by this server, their users, and the OAuth tokens given to them.
-- Tokens are kept only as sha256 hashes: a copy of the database never yields a usable token.

CREATE TABLE "Organization" (
  "Id" TEXT PRIMARY KEY,
  "Name" TEXT NOT NULL,
  -- the managed package's namespace prefix in this org: 'keru' or 'dulm'
  "Prefix" TEXT NOT NULL CHECK ("Prefix" IN ('keru', 'dulm'))
);

-- Key prefix 005.
CREATE TABLE "User" (
  "Id" TEXT PRIMARY KEY,
  "OrgId" TEXT NOT NULL REFERENCES "Organization" ("Id"),
  "Username" TEXT NOT NULL UNIQUE,
  "Name" TEXT NOT NULL,
  "FirstName" TEXT,
  "LastName" TEXT,
  "Email" TEXT NOT NULL,
  "ManagerId" TEXT REFERENCES "User" ("Id"),
  -- 'scrypt$N$r$p$salt$hash' (salt and hash in base64url)
  "PasswordHash" TEXT NOT NULL,
  "IsActive" INTEGER NOT NULL DEFAULT 1,
  "CreatedDate" TEXT NOT NULL
);
CREATE INDEX "User_Manager" ON "User" ("ManagerId");
CREATE INDEX "User_Org" ON "User" ("OrgId");

-- Refresh tokens last until revoked.
CREATE TABLE "RefreshToken" (
  "TokenHash" TEXT PRIMARY KEY,
  "UserId" TEXT NOT NULL REFERENCES "User" ("Id") ON DELETE CASCADE,
  "ClientId" TEXT NOT NULL,
  "Scope" TEXT NOT NULL,
  "CreatedDate" TEXT NOT NULL
);
CREATE INDEX "RefreshToken_User" ON "RefreshToken" ("UserId");

-- Access tokens expire ("ExpiresAt", epoch milliseconds); revoking the refresh token they were
-- issued from revokes them too.
CREATE TABLE "AccessToken" (
  "TokenHash" TEXT PRIMARY KEY,
  "UserId" TEXT NOT NULL REFERENCES "User" ("Id") ON DELETE CASCADE,
  "RefreshHash" TEXT REFERENCES "RefreshToken" ("TokenHash") ON DELETE CASCADE,
  "ClientId" TEXT NOT NULL,
  "Scope" TEXT NOT NULL,
  "IssuedAt" INTEGER NOT NULL,
  "ExpiresAt" INTEGER NOT NULL
);
CREATE INDEX "AccessToken_User" ON "AccessToken" ("UserId");
CREATE INDEX "AccessToken_Refresh" ON "AccessToken" ("RefreshHash");
