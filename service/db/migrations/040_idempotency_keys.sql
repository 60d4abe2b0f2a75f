-- The first answer of a create sent with an Idempotency-Key, replayed to a repeat of it.
-- A row without an answer is a request still being handled.
CREATE TABLE idempotency_keys (
  uid INTEGER NOT NULL,
  idem_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  http_status INTEGER,
  content_type TEXT,
  answer TEXT,
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (uid, idem_key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_ms);
