-- Customers of a company with their follow-up logs; the platform's visitors, their visits of the
-- company's public pages, and the reservations they leave.

CREATE TABLE customers (
  id           INTEGER PRIMARY KEY,
  etp_id       INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  name         TEXT    NOT NULL,
  mobile       TEXT    NOT NULL,
  level        INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  types        INTEGER NOT NULL CHECK (types BETWEEN 1 AND 2),
  status       INTEGER NOT NULL CHECK (status BETWEEN 1 AND 4),
  source       INTEGER NOT NULL CHECK (source BETWEEN 1 AND 7),
  building_id  INTEGER REFERENCES buildings(id),            -- residential complex
  head_id      INTEGER REFERENCES users(id) ON DELETE SET NULL,  -- responsible member
  creator_id   INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at   TEXT    NOT NULL,
  updated_at   TEXT    NOT NULL
);
CREATE INDEX customers_etp ON customers(etp_id, id);

CREATE TABLE customer_logs (
  id           INTEGER PRIMARY KEY,
  customer_id  INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  uid          INTEGER REFERENCES users(id) ON DELETE SET NULL,  -- the writer
  title        TEXT    NOT NULL,
  content      TEXT    NOT NULL,
  images       TEXT    NOT NULL DEFAULT '',                -- picture URLs joined by ","
  created_at   TEXT    NOT NULL
);
CREATE INDEX customer_logs_customer ON customer_logs(customer_id, id);

-- People of the public who use the company's H5 site or the platform's mini-program.
CREATE TABLE visitors (
  id          INTEGER PRIMARY KEY,
  nickname    TEXT    NOT NULL DEFAULT '',
  avatar      TEXT    NOT NULL DEFAULT '',
  created_at  TEXT    NOT NULL
);

-- One visit of a company's public page; `fission_uid` is the member whose share brought it.
CREATE TABLE clue_visits (
  id           INTEGER PRIMARY KEY,
  etp_id       INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  visitor_id   INTEGER NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
  type         INTEGER NOT NULL CHECK (type IN (1, 2)),     -- 1 H5 site, 2 mini-program
  title        TEXT    NOT NULL,
  fission_uid  INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at   TEXT    NOT NULL
);
CREATE INDEX clue_visits_etp ON clue_visits(etp_id, id);
CREATE INDEX clue_visits_visitor ON clue_visits(etp_id, visitor_id, id);
CREATE INDEX clue_visits_fission ON clue_visits(etp_id, fission_uid, id);

CREATE TABLE reservations (
  id          INTEGER PRIMARY KEY,
  etp_id      INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  visitor_id  INTEGER REFERENCES visitors(id) ON DELETE SET NULL,
  type        INTEGER NOT NULL,                           -- 1 quotation (home details), 4 store visit (note)
  name        TEXT    NOT NULL DEFAULT '',
  mobile      TEXT    NOT NULL,
  area        REAL,
  door_model  TEXT    NOT NULL DEFAULT '',
  city        TEXT    NOT NULL DEFAULT '',
  note        TEXT    NOT NULL DEFAULT '',
  created_at  TEXT    NOT NULL
);
CREATE INDEX reservations_etp ON reservations(etp_id, id);
