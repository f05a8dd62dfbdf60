-- The back office's web console: who may enter it, its sessions, and the record of what its users
-- (and the command line) did to sales.

-- 1: the user may enter the back-office console.
ALTER TABLE "User" ADD COLUMN "Backoffice" INTEGER NOT NULL DEFAULT 0;
UPDATE "User" SET "Backoffice" = 1 WHERE "Username" = 'backoffice@keru.demo';

-- One row per open console session. The cookie holds a random id; only its sha256 is kept, so a
-- copy of the database opens no session. "LastSeenAt" (epoch ms) ends it after the idle time.
CREATE TABLE "BackofficeSession" (
  "IdHash" TEXT PRIMARY KEY,
  "UserId" TEXT NOT NULL REFERENCES "User" ("Id") ON DELETE CASCADE,
  "CreatedAt" INTEGER NOT NULL,
  "LastSeenAt" INTEGER NOT NULL
);
CREATE INDEX "BackofficeSession_LastSeen" ON "BackofficeSession" ("LastSeenAt");

-- What was done to a sale or its promoter, by whom, when and from where.
CREATE TABLE "BackofficeAction" (
  "Seq" INTEGER PRIMARY KEY AUTOINCREMENT,
  "OrgId" TEXT NOT NULL REFERENCES "Organization" ("Id"),
  "VendaId" TEXT REFERENCES "Vendas__c" ("Id") ON DELETE CASCADE,
  -- null when the command line did it
  "UserId" TEXT REFERENCES "User" ("Id"),
  "Actor" TEXT NOT NULL,
  -- 'complete', 'refuse' or 'notify'
  "Action" TEXT NOT NULL,
  "Detail" TEXT NOT NULL DEFAULT '',
  "Address" TEXT NOT NULL,
  "At" TEXT NOT NULL
);
CREATE INDEX "BackofficeAction_Venda" ON "BackofficeAction" ("VendaId", "Seq");
