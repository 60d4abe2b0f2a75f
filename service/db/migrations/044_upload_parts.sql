-- Uploads being received: their partial file, the client (counted against its daily quota while
-- the file exists) and the process writing it, so that a restart removes what a killed one left.
CREATE TABLE upload_parts (
  name TEXT PRIMARY KEY,
  client TEXT NOT NULL,
  pid INTEGER NOT NULL,
  started_ms INTEGER NOT NULL
);
