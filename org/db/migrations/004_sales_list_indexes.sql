-- Indexes of the sales read back to the phones and of the sync's match of a sale sent again.
--
-- The sales list gives a promoter's sales newest first by creation, all of them or those of one
-- status, a page at a time: each index hands the rows over in that order, so a page is read
-- without sorting every sale of the promoter.
DROP INDEX "Vendas__c_Owner";
CREATE INDEX "Vendas__c_Owner_Created" ON "Vendas__c" ("OrgId", "OwnerId", "CreatedDate" DESC, "Id" DESC);
CREATE INDEX "Vendas__c_Owner_Status" ON "Vendas__c" ("OrgId", "OwnerId", "Status__c", "CreatedDate" DESC, "Id" DESC);

-- A sale read back and sent again is found by its approach's Id.
CREATE INDEX "Vendas__c_Abordagem" ON "Vendas__c" ("Abordagem__c");
