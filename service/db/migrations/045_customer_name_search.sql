-- A customer name search by any part of the name, at a cost that follows what it finds instead
-- of the company's size. Every one- and two-character part of each name (ASCII letters in lower
-- case, as LIKE compares them) is a row here, in the customer list's order (newest first): a
-- search of one or two characters is a walk of its own rows; a longer one walks the rows of its
-- first two characters and checks the whole text on those alone. Chinese names are short, so a
-- name has a handful of rows. The triggers below keep the rows with the names.
CREATE TABLE customer_name_grams (
  etp_id       INTEGER NOT NULL,
  gram         TEXT    NOT NULL,
  created_at   TEXT    NOT NULL,
  customer_id  INTEGER NOT NULL,
  PRIMARY KEY (etp_id, gram, created_at, customer_id)
) WITHOUT ROWID;
CREATE INDEX customer_name_grams_customer ON customer_name_grams(customer_id);

-- Where each part starts in a name and how long it is (a trigger cannot count with a WITH clause).
-- Names are at most 30 characters; parts of a longer name past its 200th character are not kept.
CREATE TABLE name_gram_positions (
  start   INTEGER NOT NULL,
  length  INTEGER NOT NULL,
  PRIMARY KEY (start, length)
) WITHOUT ROWID;
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200)
INSERT INTO name_gram_positions (start, length) SELECT i, 1 FROM n UNION ALL SELECT i, 2 FROM n;

CREATE TRIGGER customers_name_grams_inserted AFTER INSERT ON customers BEGIN
  INSERT OR IGNORE INTO customer_name_grams (etp_id, gram, created_at, customer_id)
    SELECT NEW.etp_id, lower(substr(NEW.name, start, length)), NEW.created_at, NEW.id
    FROM name_gram_positions WHERE start + length - 1 <= length(NEW.name);
END;
CREATE TRIGGER customers_name_grams_updated AFTER UPDATE OF name, etp_id, created_at ON customers BEGIN
  DELETE FROM customer_name_grams WHERE customer_id = OLD.id;
  INSERT OR IGNORE INTO customer_name_grams (etp_id, gram, created_at, customer_id)
    SELECT NEW.etp_id, lower(substr(NEW.name, start, length)), NEW.created_at, NEW.id
    FROM name_gram_positions WHERE start + length - 1 <= length(NEW.name);
END;
CREATE TRIGGER customers_name_grams_deleted AFTER DELETE ON customers BEGIN
  DELETE FROM customer_name_grams WHERE customer_id = OLD.id;
END;

INSERT OR IGNORE INTO customer_name_grams (etp_id, gram, created_at, customer_id)
  SELECT c.etp_id, lower(substr(c.name, start, length)), c.created_at, c.id
  FROM customers c JOIN name_gram_positions ON start + length - 1 <= length(c.name);
