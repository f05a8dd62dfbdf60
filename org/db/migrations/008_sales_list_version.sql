-- A count per promoter that moves whenever a change could move a sale in or out of a page of
-- their sales list (a sale added or removed, its owner, status or place in the order changed),
-- whoever makes it: the server, the command line or a test. The list remembers where a page
-- ended only as long as the count stays.
CREATE TABLE "SalesListVersion" (
  "OrgId" TEXT NOT NULL,
  "OwnerId" TEXT NOT NULL,
  "Version" INTEGER NOT NULL,
  PRIMARY KEY ("OrgId", "OwnerId")
) WITHOUT ROWID;

CREATE TRIGGER "Vendas__c_List_Insert" AFTER INSERT ON "Vendas__c" BEGIN
  INSERT INTO "SalesListVersion" ("OrgId", "OwnerId", "Version") VALUES (NEW."OrgId", NEW."OwnerId", 1)
    ON CONFLICT ("OrgId", "OwnerId") DO UPDATE SET "Version" = "Version" + 1;
END;

CREATE TRIGGER "Vendas__c_List_Delete" AFTER DELETE ON "Vendas__c" BEGIN
  INSERT INTO "SalesListVersion" ("OrgId", "OwnerId", "Version") VALUES (OLD."OrgId", OLD."OwnerId", 1)
    ON CONFLICT ("OrgId", "OwnerId") DO UPDATE SET "Version" = "Version" + 1;
END;

CREATE TRIGGER "Vendas__c_List_Update" AFTER UPDATE OF "Id", "OrgId", "OwnerId", "Status__c", "CreatedDate" ON "Vendas__c" BEGIN
  INSERT INTO "SalesListVersion" ("OrgId", "OwnerId", "Version") VALUES (OLD."OrgId", OLD."OwnerId", 1)
    ON CONFLICT ("OrgId", "OwnerId") DO UPDATE SET "Version" = "Version" + 1;
  INSERT INTO "SalesListVersion" ("OrgId", "OwnerId", "Version") VALUES (NEW."OrgId", NEW."OwnerId", 1)
    ON CONFLICT ("OrgId", "OwnerId") DO UPDATE SET "Version" = "Version" + 1;
END;
