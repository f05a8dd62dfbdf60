-- Follow-up of sales: the phones' error reports, the GPS positions of the promoters, the push
-- notifications raised when a sale changes, and the payments confirmed by sale id.

CREATE TABLE "Erro_Log__c" (
  "Id" TEXT PRIMARY KEY,
  "OrgId" TEXT NOT NULL REFERENCES "Organization" ("Id"),
  "OwnerId" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedById" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedDate" TEXT NOT NULL,
  "LastModifiedDate" TEXT NOT NULL,
  "Versao__c" TEXT,
  "Android__c" TEXT,
  "Modelo__c" TEXT,
  "Fabricante__c" TEXT,
  "Nome_do_usuario__c" TEXT,
  "Dados_usuario_local__c" TEXT,
  "Base_local__c" TEXT,
  "Dados_offline__c" TEXT,
  "Data_do_erro__c" TEXT,
  "Internet__c" INTEGER,
  "Mensagem__c" TEXT
);
CREATE INDEX "Erro_Log__c_Owner" ON "Erro_Log__c" ("OwnerId", "CreatedDate");

-- One row per position the phone's GPS service sent; the team map reads the newest per user.
CREATE TABLE "Posicao__c" (
  "Id" TEXT PRIMARY KEY,
  "OrgId" TEXT NOT NULL REFERENCES "Organization" ("Id"),
  "OwnerId" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedDate" TEXT NOT NULL,
  "Latitude__c" REAL NOT NULL,
  "Longitude__c" REAL NOT NULL,
  "Data__c" TEXT NOT NULL,
  -- `data` as milliseconds, so that texts in different zones or without a time still order.
  "Instante" INTEGER NOT NULL,
  "Bateria__c" REAL,
  "Tipo__c" TEXT
);
CREATE INDEX "Posicao__c_Owner" ON "Posicao__c" ("OwnerId", "Instante");

-- Push notifications. "Seq" orders the stream and is its resume point across processes: the
-- back-office CLI inserts rows, the server's stream polls for rows past each reader's cursor.
CREATE TABLE "PushNotification" (
  "Seq" INTEGER PRIMARY KEY AUTOINCREMENT,
  "Id" TEXT NOT NULL UNIQUE,
  "OrgId" TEXT NOT NULL REFERENCES "Organization" ("Id"),
  "UserId" TEXT NOT NULL REFERENCES "User" ("Id"),
  "VendaId" TEXT REFERENCES "Vendas__c" ("Id") ON DELETE SET NULL,
  -- The notification's `timestamp`: the phone drops a second notification with a known one,
  -- so it is unique (milliseconds, bumped past the last one when two fall in the same instant).
  "Timestamp" INTEGER NOT NULL UNIQUE,
  "Payload" TEXT NOT NULL,
  "CreatedDate" TEXT NOT NULL
);
CREATE INDEX "PushNotification_User" ON "PushNotification" ("UserId", "Seq");

-- A payment confirmed by sale id, so that a confirmation sent again (the answer was lost on the
-- way back) succeeds again without a second change or push.
CREATE TABLE "PagamentoConfirmado" (
  "VendaId" TEXT PRIMARY KEY REFERENCES "Vendas__c" ("Id") ON DELETE CASCADE,
  "OrgId" TEXT NOT NULL REFERENCES "Organization" ("Id"),
  "UserId" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedDate" TEXT NOT NULL
);
