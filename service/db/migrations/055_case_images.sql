-- The pictures of a picture-and-text case, shown beside its description: a JSON array of
-- picture URLs in their order.
ALTER TABLE cases ADD COLUMN images TEXT NOT NULL DEFAULT '[]';
