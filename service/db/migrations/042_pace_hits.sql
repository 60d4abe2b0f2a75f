-- Requests counted per window for the pace limits (uploads, invitation links, creates), kept
-- here so that a restart does not reset them.
CREATE TABLE pace_hits (
  bucket TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  hits INTEGER NOT NULL,
  PRIMARY KEY (bucket, window_start)
);
CREATE INDEX pace_hits_window ON pace_hits (window_start);
