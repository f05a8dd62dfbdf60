-- Failed logins, counted per username and client address together, so that guessing one user's
-- password from one place slows down only that, and every process of the org (and a restart)
-- sees the same counts. The key is kept only as a sha256 hash: a typed username is often a
-- mistyped password.
CREATE TABLE "LoginFailure" (
  "KeyHash" TEXT PRIMARY KEY,
  "Count" INTEGER NOT NULL,
  -- epoch milliseconds of the last attempt counted
  "LastAt" INTEGER NOT NULL
);
CREATE INDEX "LoginFailure_LastAt" ON "LoginFailure" ("LastAt");
