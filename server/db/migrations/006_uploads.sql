-- The picture upload stand-in's accounts, kept here so that they hold for every server process on
-- this database and across restarts.

-- What each client address sent, for its hourly byte budget; rows older than the hour are swept.
CREATE TABLE upload_receipts (
  id INTEGER PRIMARY KEY,
  client TEXT NOT NULL,
  bytes INTEGER NOT NULL CHECK (bytes >= 0),
  received_at INTEGER NOT NULL -- epoch milliseconds
);

CREATE INDEX upload_receipts_client ON upload_receipts(client, received_at);

-- The files in the uploads folder with their size, for its quota. A row is made before its file is
-- written, holding the room the upload may need, and corrected once the file is there.
CREATE TABLE upload_files (
  file TEXT PRIMARY KEY,
  bytes INTEGER NOT NULL CHECK (bytes >= 0),
  created_at INTEGER NOT NULL -- epoch milliseconds
);
