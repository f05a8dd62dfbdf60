-- Every lookup of customers by CPF (a record query on Account answered): who asked, when
-- ("At", epoch milliseconds), from which address, and the CPFs it named, bare. It is what the
-- operator answers a customer who asks who saw their data, and the count a user's lookups of the
-- last minute are held to. Kept for KERU_CUSTOMER_LOOKUP_DAYS, pruned at start.
CREATE TABLE "CustomerLookup" (
  "Id" INTEGER PRIMARY KEY,
  "OrgId" TEXT NOT NULL REFERENCES "Organization" ("Id"),
  "UserId" TEXT NOT NULL REFERENCES "User" ("Id"),
  "At" INTEGER NOT NULL,
  "Address" TEXT NOT NULL,
  "CpfCount" INTEGER NOT NULL
);
CREATE INDEX "CustomerLookup_User" ON "CustomerLookup" ("UserId", "At");
CREATE INDEX "CustomerLookup_At" ON "CustomerLookup" ("At");

CREATE TABLE "CustomerLookupCpf" (
  "LookupId" INTEGER NOT NULL REFERENCES "CustomerLookup" ("Id") ON DELETE CASCADE,
  "Cpf" TEXT NOT NULL,
  PRIMARY KEY ("LookupId", "Cpf")
) WITHOUT ROWID;
CREATE INDEX "CustomerLookupCpf_Cpf" ON "CustomerLookupCpf" ("Cpf");
