-- What a stored record held, as a digest of its checked content: a guid sent again with the same
-- content gets its first result back, one sent with another content changes the sale it made.
-- Rows stored before this column count as unchanged whatever comes.
ALTER TABLE "SyncResult" ADD COLUMN "Digest" TEXT;
