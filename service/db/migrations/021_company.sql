-- The banner carousel of a company's home screen, shown in `sort` order.

CREATE TABLE banners (
  id          INTEGER PRIMARY KEY,
  etp_id      INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  image       TEXT    NOT NULL,
  title       TEXT    NOT NULL DEFAULT '',
  link        TEXT    NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT    NOT NULL
);
CREATE INDEX banners_etp ON banners(etp_id, sort, id);
