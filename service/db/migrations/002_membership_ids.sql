-- Membership ids appear in member invitation links, so they must not be guessable. Each new id
-- lies a random 1 to 2^32 above the highest one (the first above 2^32): ids keep the order in
-- which memberships were made, which lists rely on, and stay exact JSON numbers (< 2^53) for
-- about four million memberships. No table refers to enterprise_users by id, so existing
-- memberships are renumbered in place, in their order.

CREATE TEMP TABLE membership_renumbering AS
  SELECT id AS old_id, 1 + (random() & 4294967295) AS gap FROM enterprise_users;
CREATE TEMP TABLE membership_new_ids AS
  SELECT old_id, 4294967296 + SUM(gap) OVER (ORDER BY old_id) AS new_id FROM membership_renumbering;
UPDATE enterprise_users SET id = -id;
UPDATE enterprise_users SET id = (SELECT new_id FROM membership_new_ids WHERE old_id = -enterprise_users.id);
DROP TABLE membership_renumbering;
DROP TABLE membership_new_ids;

CREATE TRIGGER enterprise_users_random_id AFTER INSERT ON enterprise_users
BEGIN
  SELECT RAISE(ABORT, 'membership ids are exhausted')
    WHERE (SELECT MAX(id) FROM enterprise_users) >= 9007199254740991 - 2 * 4294967296;
  UPDATE enterprise_users
    SET id = max(4294967296, (SELECT MAX(id) FROM enterprise_users)) + 1 + (random() & 4294967295)
    WHERE id = NEW.id;
END;
