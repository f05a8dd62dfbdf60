-- The refresh token each one was issued in place of: a renewal whose answer never reached the
-- phone can be repeated with the replaced token for a short while, as long as the one issued in
-- its place was never used.
ALTER TABLE "RefreshToken" ADD COLUMN "ReplacesHash" TEXT;
CREATE INDEX "RefreshToken_Replaces" ON "RefreshToken" ("ReplacesHash");
-- When an access token was first presented: a renewal given and then used was delivered.
ALTER TABLE "AccessToken" ADD COLUMN "UsedAt" INTEGER;
