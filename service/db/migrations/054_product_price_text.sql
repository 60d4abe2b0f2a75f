-- A product's price is kept as typed: a number ("2999", "12.50") or a text ("面议", "2999起").
-- SQLite cannot change a column's type, so the table is built again; stored numbers keep the
-- text they were typed as (whole numbers without a trailing ".0").

CREATE TABLE products_new (
  id             INTEGER PRIMARY KEY,
  etp_id         INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  creator_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name           TEXT    NOT NULL,
  cover_image    TEXT    NOT NULL DEFAULT '',
  price          TEXT    NOT NULL DEFAULT '',    -- as typed, shown as it stands
  banner_images  TEXT    NOT NULL DEFAULT '[]',  -- JSON array of picture URLs, in their order
  content        TEXT    NOT NULL DEFAULT '',
  created_at     TEXT    NOT NULL,
  updated_at     TEXT    NOT NULL
);

INSERT INTO products_new (id, etp_id, creator_id, name, cover_image, price, banner_images, content, created_at, updated_at)
  SELECT id, etp_id, creator_id, name, cover_image,
         CASE
           WHEN typeof(price) = 'real' AND price = CAST(price AS INTEGER) THEN CAST(CAST(price AS INTEGER) AS TEXT)
           ELSE CAST(price AS TEXT)
         END,
         banner_images, content, created_at, updated_at
  FROM products;

DROP TABLE products;
ALTER TABLE products_new RENAME TO products;
CREATE INDEX products_company ON products(etp_id, id);
