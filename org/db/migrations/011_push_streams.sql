-- The open push streams, by user: the org may run as several processes, each holding some of a
-- user's streams, and the cap of streams per user counts them all. A process closes those of its
-- streams whose row another process removed. Rows left by a process that ended are the oldest of
-- their user, the first a new stream removes; every start of the org clears them all.
CREATE TABLE "PushStream" (
  "Id" INTEGER PRIMARY KEY AUTOINCREMENT,
  "UserId" TEXT NOT NULL,
  -- epoch milliseconds
  "OpenedAt" INTEGER NOT NULL
);
CREATE INDEX "PushStream_UserId" ON "PushStream" ("UserId", "Id");
