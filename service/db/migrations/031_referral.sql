-- Referral marketing of a company: the owner-referral offer with the owners' recommendations,
-- and the store-visit gift. The staff ranking is counted from the recorded visits (clue_visits).

CREATE TABLE owner_referral_offers (
  etp_id      INTEGER PRIMARY KEY REFERENCES enterprises(id) ON DELETE CASCADE,
  content     TEXT    NOT NULL,
  created_at  TEXT    NOT NULL,
  updated_at  TEXT    NOT NULL
);

-- A friend whom an owner (a visitor of the public pages) recommended for a renovation.
CREATE TABLE owner_recommendations (
  id             INTEGER PRIMARY KEY,
  etp_id         INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  visitor_id     INTEGER NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
  friend_name    TEXT    NOT NULL DEFAULT '',
  friend_mobile  TEXT    NOT NULL DEFAULT '',
  created_at     TEXT    NOT NULL
);
CREATE INDEX owner_recommendations_company ON owner_recommendations(etp_id, visitor_id);

CREATE TABLE store_visit_gifts (
  etp_id      INTEGER PRIMARY KEY REFERENCES enterprises(id) ON DELETE CASCADE,
  status      INTEGER NOT NULL CHECK (status IN (0, 1)),  -- 1 on, 0 off
  content     TEXT    NOT NULL DEFAULT '',
  created_at  TEXT    NOT NULL,
  updated_at  TEXT    NOT NULL
);
