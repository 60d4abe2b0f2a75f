-- Supervision acceptance records and acceptance work orders of the sites.

-- Supervision acceptance records; `images` is the JSON text of the tagged pictures.
CREATE TABLE acceptance_records (
  id          INTEGER PRIMARY KEY,
  project_id  INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  uid         INTEGER REFERENCES users(id) ON DELETE SET NULL,
  phase_id    INTEGER REFERENCES project_phases(id),
  content     TEXT    NOT NULL,
  images      TEXT    NOT NULL DEFAULT '[]',
  created_at  TEXT    NOT NULL
);
CREATE INDEX acceptance_records_project ON acceptance_records(project_id, id);

-- Acceptance work orders addressed to an owner of the site.
CREATE TABLE work_orders (
  id               INTEGER PRIMARY KEY,
  project_id       INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  release_id       INTEGER REFERENCES users(id) ON DELETE SET NULL,   -- the submitting member
  accept_id        INTEGER REFERENCES users(id) ON DELETE SET NULL,   -- the owner
  work_type        TEXT    NOT NULL DEFAULT 'members',
  content          TEXT    NOT NULL,
  video_chart      TEXT    NOT NULL DEFAULT '',                        -- picture URLs joined by ","
  status           INTEGER NOT NULL DEFAULT 201 CHECK (status IN (201, 202, 203)),  -- pending, passed, rejected
  reply            TEXT    NOT NULL DEFAULT '',
  processing_time  TEXT    NOT NULL DEFAULT '',
  created_at       TEXT    NOT NULL
);
CREATE INDEX work_orders_project ON work_orders(project_id, status, id);
