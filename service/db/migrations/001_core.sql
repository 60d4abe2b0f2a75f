-- Accounts, companies and memberships, sign-in tokens and SMS codes.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  country_code  TEXT    NOT NULL DEFAULT '86',
  mobile        TEXT    UNIQUE,               -- NULL for an Apple account without phone number
  username      TEXT    NOT NULL DEFAULT '',
  nickname      TEXT    NOT NULL DEFAULT '',
  avator        TEXT    NOT NULL DEFAULT '',
  wx_open_id    TEXT    UNIQUE,
  wx_union_id   TEXT,
  apple_id      TEXT    UNIQUE,
  name          TEXT    NOT NULL DEFAULT '',  -- legal name
  card          TEXT    NOT NULL DEFAULT '',  -- identity card number
  content       TEXT    NOT NULL DEFAULT '',  -- self-introduction
  created_at    TEXT    NOT NULL,
  updated_at    TEXT    NOT NULL
);

-- Company types offered at registration.
CREATE TABLE enter_categories (
  id    INTEGER PRIMARY KEY,
  name  TEXT    NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- The platform's editions a company can be on.
CREATE TABLE editions (
  id    INTEGER PRIMARY KEY,
  name  TEXT    NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE enterprises (
  id             INTEGER PRIMARY KEY,
  name           TEXT    NOT NULL,
  category_id    INTEGER REFERENCES enter_categories(id),
  edition_id     INTEGER REFERENCES editions(id),
  province_id    INTEGER,
  province_name  TEXT,
  city_id        INTEGER,
  city_name      TEXT,
  logo           TEXT    NOT NULL DEFAULT '',
  number         TEXT    NOT NULL DEFAULT '',  -- telephone, free text
  address        TEXT    NOT NULL DEFAULT '',
  latitude       REAL,
  longitude      REAL,
  slogan         TEXT    NOT NULL DEFAULT '',
  content        TEXT    NOT NULL DEFAULT '',
  images         TEXT    NOT NULL DEFAULT '',  -- gallery URLs joined by ","
  creator_id     INTEGER REFERENCES users(id),
  created_at     TEXT    NOT NULL,
  updated_at     TEXT    NOT NULL
);

-- A user's membership in a company.
CREATE TABLE enterprise_users (
  id           INTEGER PRIMARY KEY,
  etp_id       INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  uid          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  permissions  INTEGER NOT NULL DEFAULT 3 CHECK (permissions BETWEEN 1 AND 4),
  nameplate    TEXT    NOT NULL DEFAULT '',    -- job title
  current      INTEGER NOT NULL DEFAULT 0,     -- 1 for the company the user last worked in
  created_at   TEXT    NOT NULL,
  updated_at   TEXT    NOT NULL,
  UNIQUE (etp_id, uid)
);
CREATE INDEX enterprise_users_uid ON enterprise_users(uid);

-- Sign-in tokens, stored as sha256 of the token; a token names the user and the current company.
CREATE TABLE tokens (
  id          INTEGER PRIMARY KEY,
  token_hash  TEXT    NOT NULL UNIQUE,
  uid         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  etp_id      INTEGER REFERENCES enterprises(id) ON DELETE SET NULL,
  expires_at  INTEGER NOT NULL,               -- ms since the epoch
  created_at  TEXT    NOT NULL
);
CREATE INDEX tokens_uid ON tokens(uid);

-- Verification codes sent by SMS, stored as a salted hash.
CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT    NOT NULL,
  salt        TEXT    NOT NULL,
  code_hash   TEXT    NOT NULL,
  sent_at     INTEGER NOT NULL,               -- ms since the epoch
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  used        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);
