-- Showcase content of a company: cases, products and activities.

CREATE TABLE cases (
  id               INTEGER PRIMARY KEY,
  etp_id           INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  creator_id       INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name             TEXT    NOT NULL,
  cover_image      TEXT    NOT NULL DEFAULT '',
  species          INTEGER NOT NULL CHECK (species IN (1, 2, 3)),  -- 1 pictures and text, 2 video, 3 panorama link
  is_top           INTEGER NOT NULL DEFAULT 2 CHECK (is_top IN (1, 2)),
  url              TEXT    NOT NULL DEFAULT '',  -- the video (2) or the panorama link (3)
  door_model       TEXT    NOT NULL DEFAULT '',  -- layout option ids joined by "-"
  door_model_info  TEXT    NOT NULL DEFAULT '',  -- the layout as text, such as 3室2厅1厨1卫
  building_area    REAL    NOT NULL DEFAULT 0,   -- m²
  decorate_style   INTEGER NOT NULL DEFAULT 0,   -- style dictionary id, 0 when not set
  decorate_way     INTEGER NOT NULL DEFAULT 0,   -- decoration-way dictionary id, 0 when not set
  price            INTEGER NOT NULL DEFAULT 0,   -- in units of 100 yuan
  content          TEXT    NOT NULL DEFAULT '',
  created_at       TEXT    NOT NULL,
  updated_at       TEXT    NOT NULL
);
CREATE INDEX cases_company ON cases(etp_id, is_top, id);

CREATE TABLE products (
  id             INTEGER PRIMARY KEY,
  etp_id         INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  creator_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name           TEXT    NOT NULL,
  cover_image    TEXT    NOT NULL DEFAULT '',
  price          REAL    NOT NULL DEFAULT 0,     -- yuan, shown as it stands
  banner_images  TEXT    NOT NULL DEFAULT '[]',  -- JSON array of picture URLs, in their order
  content        TEXT    NOT NULL DEFAULT '',
  created_at     TEXT    NOT NULL,
  updated_at     TEXT    NOT NULL
);
CREATE INDEX products_company ON products(etp_id, id);

CREATE TABLE activities (
  id          INTEGER PRIMARY KEY,
  etp_id      INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  creator_id  INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name        TEXT    NOT NULL,
  cover_img   TEXT    NOT NULL DEFAULT '',
  content     TEXT    NOT NULL DEFAULT '',
  is_top      INTEGER NOT NULL DEFAULT 2 CHECK (is_top IN (1, 2)),
  created_at  TEXT    NOT NULL,
  updated_at  TEXT    NOT NULL
);
CREATE INDEX activities_company ON activities(etp_id, is_top, id);
