-- The lengths of a company's unfiltered lists, kept instead of counted: the site list (its live
-- sites), the home feed (the shown updates of those sites, the sum of their post_count) and the
-- customer list. Counting them walked every row of the company on each page asked for.
CREATE TABLE company_counts (
  etp_id      INTEGER PRIMARY KEY REFERENCES enterprises(id) ON DELETE CASCADE,
  live_sites  INTEGER NOT NULL DEFAULT 0,
  feed_lives  INTEGER NOT NULL DEFAULT 0,
  customers   INTEGER NOT NULL DEFAULT 0
);

-- A site counts while it is not deleted, with its post_count (kept by project_lives' triggers).
CREATE TRIGGER projects_counted_inserted AFTER INSERT ON projects WHEN NEW.deleted_at IS NULL BEGIN
  INSERT INTO company_counts (etp_id, live_sites, feed_lives) VALUES (NEW.etp_id, 1, NEW.post_count)
    ON CONFLICT (etp_id) DO UPDATE SET live_sites = live_sites + 1, feed_lives = feed_lives + excluded.feed_lives;
END;
CREATE TRIGGER projects_counted_deleted AFTER DELETE ON projects WHEN OLD.deleted_at IS NULL BEGIN
  UPDATE company_counts SET live_sites = live_sites - 1, feed_lives = feed_lives - OLD.post_count WHERE etp_id = OLD.etp_id;
END;
CREATE TRIGGER projects_counted_updated AFTER UPDATE OF etp_id, deleted_at, post_count ON projects BEGIN
  UPDATE company_counts SET live_sites = live_sites - 1, feed_lives = feed_lives - OLD.post_count
    WHERE etp_id = OLD.etp_id AND OLD.deleted_at IS NULL;
  INSERT INTO company_counts (etp_id, live_sites, feed_lives) SELECT NEW.etp_id, 1, NEW.post_count WHERE NEW.deleted_at IS NULL
    ON CONFLICT (etp_id) DO UPDATE SET live_sites = live_sites + 1, feed_lives = feed_lives + excluded.feed_lives;
END;

CREATE TRIGGER customers_counted_inserted AFTER INSERT ON customers BEGIN
  INSERT INTO company_counts (etp_id, customers) VALUES (NEW.etp_id, 1)
    ON CONFLICT (etp_id) DO UPDATE SET customers = customers + 1;
END;
CREATE TRIGGER customers_counted_deleted AFTER DELETE ON customers BEGIN
  UPDATE company_counts SET customers = customers - 1 WHERE etp_id = OLD.etp_id;
END;
CREATE TRIGGER customers_counted_moved AFTER UPDATE OF etp_id ON customers BEGIN
  UPDATE company_counts SET customers = customers - 1 WHERE etp_id = OLD.etp_id;
  INSERT INTO company_counts (etp_id, customers) VALUES (NEW.etp_id, 1)
    ON CONFLICT (etp_id) DO UPDATE SET customers = customers + 1;
END;

INSERT INTO company_counts (etp_id, live_sites, feed_lives, customers)
  SELECT e.id,
    (SELECT COUNT(*) FROM projects p WHERE p.etp_id = e.id AND p.deleted_at IS NULL),
    (SELECT COALESCE(SUM(p.post_count), 0) FROM projects p WHERE p.etp_id = e.id AND p.deleted_at IS NULL),
    (SELECT COUNT(*) FROM customers c WHERE c.etp_id = e.id)
  FROM enterprises e;
