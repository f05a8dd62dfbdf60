-- Query locators: a record query with more records than one answer holds gives the first batch
-- and a locator for the rest. The locator keeps the query text and belongs to the user who ran
-- it; it lasts 15 minutes from its last use ("ExpiresAt", epoch milliseconds).
CREATE TABLE "QueryLocator" (
  "Id" TEXT PRIMARY KEY,
  "OrgId" TEXT NOT NULL REFERENCES "Organization" ("Id"),
  "UserId" TEXT NOT NULL REFERENCES "User" ("Id") ON DELETE CASCADE,
  "Query" TEXT NOT NULL,
  "CreatedAt" INTEGER NOT NULL,
  "ExpiresAt" INTEGER NOT NULL
);
CREATE INDEX "QueryLocator_User" ON "QueryLocator" ("UserId", "CreatedAt");
CREATE INDEX "QueryLocator_Expiry" ON "QueryLocator" ("ExpiresAt");
