-- The lengths of a company's unfiltered lists, kept instead of counted: the site list (its live
-- sites), the home feed (the shown updates of those sites, the sum of their post_count) and the
-- customer list. Counting them walked every row of the company on each page asked for.
CREATE TABLE company_counts (
  etp_id      BIGINT PRIMARY KEY REFERENCES enterprises(id) ON DELETE CASCADE,
  live_sites  BIGINT NOT NULL DEFAULT 0,
  feed_lives  BIGINT NOT NULL DEFAULT 0,
  customers   BIGINT NOT NULL DEFAULT 0
);

-- A site counts while it is not deleted, with its post_count (kept by project_lives' triggers).
CREATE FUNCTION projects_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.deleted_at IS NULL THEN
    UPDATE company_counts SET live_sites = live_sites - 1, feed_lives = feed_lives - OLD.post_count WHERE etp_id = OLD.etp_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.deleted_at IS NULL THEN
    INSERT INTO company_counts (etp_id, live_sites, feed_lives) VALUES (NEW.etp_id, 1, NEW.post_count)
      ON CONFLICT (etp_id) DO UPDATE SET live_sites = company_counts.live_sites + 1, feed_lives = company_counts.feed_lives + EXCLUDED.feed_lives;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER projects_counted AFTER INSERT OR DELETE OR UPDATE OF etp_id, deleted_at, post_count ON projects
  FOR EACH ROW EXECUTE FUNCTION projects_counted();

CREATE FUNCTION customers_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE company_counts SET customers = customers - 1 WHERE etp_id = OLD.etp_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO company_counts (etp_id, customers) VALUES (NEW.etp_id, 1)
      ON CONFLICT (etp_id) DO UPDATE SET customers = company_counts.customers + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER customers_counted AFTER INSERT OR DELETE OR UPDATE OF etp_id ON customers
  FOR EACH ROW EXECUTE FUNCTION customers_counted();

INSERT INTO company_counts (etp_id, live_sites, feed_lives, customers)
  SELECT e.id,
    (SELECT COUNT(*) FROM projects p WHERE p.etp_id = e.id AND p.deleted_at IS NULL),
    (SELECT COALESCE(SUM(p.post_count), 0) FROM projects p WHERE p.etp_id = e.id AND p.deleted_at IS NULL),
    (SELECT COUNT(*) FROM customers c WHERE c.etp_id = e.id)
  FROM enterprises e;
