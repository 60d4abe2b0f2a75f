-- A member removed from a company, remembered so that an invitation link kept from before does
-- not bring the person back; lifted when a level 1 or 2 member invites the person again.
CREATE TABLE member_removals (
  etp_id INTEGER NOT NULL,
  uid INTEGER NOT NULL,
  removed_by INTEGER,
  removed_at TEXT NOT NULL,
  PRIMARY KEY (etp_id, uid)
);
