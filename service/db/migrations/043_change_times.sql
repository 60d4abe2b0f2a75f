-- The last change of records that two people edit, in ms: an edit made from an older copy is
-- refused instead of silently undoing the other person's change.
ALTER TABLE projects ADD COLUMN changed_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE customers ADD COLUMN changed_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE enterprises ADD COLUMN changed_ms INTEGER NOT NULL DEFAULT 0;
