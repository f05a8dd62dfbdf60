-- One random secret per user, handed only to that user's valid session: the phone keeps its data
-- key wrapped by it, so that a promoter who forgot the PIN logs in again and loses nothing. It is
-- no password (the org must hand it back), so it is kept as it is, beside the user's own data.
CREATE TABLE "DeviceKeySecret" (
  "UserId" TEXT PRIMARY KEY,
  "Secret" BLOB NOT NULL,
  "CreatedAt" TEXT NOT NULL
);
