-- Membership ids appear in member invitation links: they are drawn at random from [2^32, 2^53)
-- (large enough that guessing one is hopeless, small enough to stay an exact JSON number).
-- No table refers to enterprise_users by id, so existing memberships are renumbered in place.

CREATE TEMP TABLE membership_renumbering AS
  SELECT id AS old_id, 4294967296 + abs(random() % 9007194959773696) AS new_id FROM enterprise_users;
UPDATE enterprise_users SET id = -id;
UPDATE enterprise_users SET id = (SELECT new_id FROM membership_renumbering WHERE old_id = -enterprise_users.id);
DROP TABLE membership_renumbering;

CREATE TRIGGER enterprise_users_random_id AFTER INSERT ON enterprise_users
BEGIN
  UPDATE enterprise_users SET id = 4294967296 + abs(random() % 9007194959773696) WHERE id = NEW.id;
END;
