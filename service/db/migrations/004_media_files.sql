-- The files of the media store: who uploaded them (for the daily quota per client) and since when
-- they are known (a file that no record refers to is removed a day after).

CREATE TABLE media_files (
  name       TEXT    PRIMARY KEY,             -- "<32 hex>.<ext>" in DATA_DIR/files
  client     TEXT,                            -- IP address of the upload; NULL for seeded files
  size       INTEGER NOT NULL,
  stored_at  INTEGER NOT NULL                 -- ms since the epoch
);
CREATE INDEX media_files_client ON media_files(client, stored_at);
