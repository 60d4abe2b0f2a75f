-- Construction sites: the platform's site dictionaries, sites, their updates, teams, owners and
-- watchers.

-- Dictionaries, listed in `sort` order.
CREATE TABLE project_phases (
  id    INTEGER PRIMARY KEY,
  name  TEXT    NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE project_rooms (
  id    INTEGER PRIMARY KEY,
  name  TEXT    NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE decorate_styles (
  id    INTEGER PRIMARY KEY,
  name  TEXT    NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE decorate_ways (
  id    INTEGER PRIMARY KEY,
  name  TEXT    NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- Layout options in four groups by `type`: 1 room (室), 2 hall (厅), 3 kitchen (厨), 4 bathroom (卫).
CREATE TABLE door_models (
  id    INTEGER PRIMARY KEY,
  type  INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
  val   INTEGER NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- Residential complexes (楼盘).
CREATE TABLE buildings (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL,
  city_name  TEXT    NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX buildings_name ON buildings(name);

CREATE TABLE projects (
  id              INTEGER PRIMARY KEY,
  etp_id          INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  creator_id      INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name            TEXT    NOT NULL,
  image           TEXT    NOT NULL DEFAULT '',      -- cover URL, '' for none
  status          INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),    -- 1 public
  is_top          INTEGER NOT NULL DEFAULT 2 CHECK (is_top IN (1, 2)),    -- 1 pinned
  complete        INTEGER NOT NULL DEFAULT 2 CHECK (complete IN (1, 2)),  -- 1 completed
  phase_id        INTEGER NOT NULL REFERENCES project_phases(id),
  building_id     INTEGER NOT NULL REFERENCES buildings(id),
  addresses       TEXT    NOT NULL DEFAULT '',      -- house number inside the complex
  code            TEXT    NOT NULL DEFAULT '',      -- project number
  building_area   REAL    NOT NULL DEFAULT 0,       -- m²
  money           REAL    NOT NULL DEFAULT 0,       -- budget in 万元, 0 when not set
  room_id         INTEGER NOT NULL DEFAULT 0,       -- dictionary ids, 0 when not set
  door_model      TEXT    NOT NULL DEFAULT '',      -- layout option ids joined by "-"
  decorate_style  INTEGER NOT NULL DEFAULT 0,
  decorate_way    INTEGER NOT NULL DEFAULT 0,
  browse_count    INTEGER NOT NULL DEFAULT 0,
  top_at          TEXT,                             -- when it was last pinned
  created_at      TEXT    NOT NULL,
  updated_at      TEXT    NOT NULL,
  deleted_at      TEXT                              -- deleted sites stay for records that refer to them
);
CREATE INDEX projects_etp ON projects(etp_id, deleted_at);

-- Site updates (动态). `images` is the JSON text of the media list.
CREATE TABLE project_lives (
  id            INTEGER PRIMARY KEY,
  project_id    INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  uid           INTEGER REFERENCES users(id) ON DELETE SET NULL,
  phase_id      INTEGER NOT NULL REFERENCES project_phases(id),
  content       TEXT    NOT NULL,
  images        TEXT    NOT NULL DEFAULT '[]',
  release_date  TEXT    NOT NULL,                   -- YYYY-MM-DD
  status        INTEGER NOT NULL DEFAULT 301 CHECK (status IN (301, 302, 303)),  -- public, not public, deleted
  created_at    TEXT    NOT NULL,
  updated_at    TEXT    NOT NULL
);
CREATE INDEX project_lives_project ON project_lives(project_id, status, release_date);

-- The site team: staff users of the site's company.
CREATE TABLE project_members (
  id          INTEGER PRIMARY KEY,
  project_id  INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  uid         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  TEXT    NOT NULL,
  UNIQUE (project_id, uid)
);

-- Owners: platform users who joined the site through an owner invitation.
CREATE TABLE project_owners (
  id          INTEGER PRIMARY KEY,
  project_id  INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  uid         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  TEXT    NOT NULL,
  UNIQUE (project_id, uid)
);

-- Watchers (围观): platform users who follow the site.
CREATE TABLE project_watchers (
  id          INTEGER PRIMARY KEY,
  project_id  INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  uid         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  TEXT    NOT NULL,
  UNIQUE (project_id, uid)
);
