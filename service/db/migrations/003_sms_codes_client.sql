-- The client (IP address) that asked for each code, for the limit of codes per client.

ALTER TABLE sms_codes ADD COLUMN client TEXT;
CREATE INDEX sms_codes_client ON sms_codes(client, sent_at);
