-- Lists that cost the same at every page: the site list and both update feeds are walks of an
-- index in their own order, and the number of a site's updates is kept instead of counted.

-- The company whose feed lists the update: its site's company, NULL once the site is deleted.
-- Kept by the triggers below, so that a company's feed is one index range with nothing to check
-- row by row.
ALTER TABLE project_lives ADD COLUMN feed_etp_id INTEGER REFERENCES enterprises(id);
UPDATE project_lives SET feed_etp_id =
  (SELECT p.etp_id FROM projects p WHERE p.id = project_lives.project_id AND p.deleted_at IS NULL);

-- The updates of the site that are not deleted (status 303), as listed and counted everywhere.
ALTER TABLE projects ADD COLUMN post_count INTEGER NOT NULL DEFAULT 0;
UPDATE projects SET post_count = (SELECT COUNT(*) FROM project_lives l WHERE l.project_id = projects.id AND l.status <> 303);

CREATE TRIGGER project_lives_inserted AFTER INSERT ON project_lives BEGIN
  UPDATE project_lives SET feed_etp_id = (SELECT etp_id FROM projects WHERE id = NEW.project_id AND deleted_at IS NULL)
    WHERE id = NEW.id;
  UPDATE projects SET post_count = post_count + (NEW.status <> 303) WHERE id = NEW.project_id;
END;
CREATE TRIGGER project_lives_deleted AFTER DELETE ON project_lives BEGIN
  UPDATE projects SET post_count = post_count - (OLD.status <> 303) WHERE id = OLD.project_id;
END;
CREATE TRIGGER project_lives_moved AFTER UPDATE OF status, project_id ON project_lives BEGIN
  UPDATE projects SET post_count = post_count - (OLD.status <> 303) WHERE id = OLD.project_id;
  UPDATE projects SET post_count = post_count + (NEW.status <> 303) WHERE id = NEW.project_id;
  UPDATE project_lives SET feed_etp_id = (SELECT etp_id FROM projects WHERE id = NEW.project_id AND deleted_at IS NULL)
    WHERE id = NEW.id;
END;
CREATE TRIGGER projects_feed AFTER UPDATE OF deleted_at, etp_id ON projects BEGIN
  UPDATE project_lives SET feed_etp_id = CASE WHEN NEW.deleted_at IS NULL THEN NEW.etp_id END WHERE project_id = NEW.id;
END;

-- The home feed: a company's updates, newest date first.
CREATE INDEX project_lives_company_feed ON project_lives(feed_etp_id, release_date, id, status) WHERE status <> 303;
-- The site detail feed: one site's updates in the same order.
CREATE INDEX project_lives_site_feed ON project_lives(project_id, release_date, id, status) WHERE status <> 303;
-- The site list: pinned sites first, the latest pinned first, then the newest.
CREATE INDEX projects_list ON projects(etp_id, is_top, (CASE WHEN is_top = 1 THEN top_at END) DESC, created_at DESC, id DESC, deleted_at)
  WHERE deleted_at IS NULL;
-- The latest watchers of a site.
CREATE INDEX project_watchers_latest ON project_watchers(project_id, created_at, id);
