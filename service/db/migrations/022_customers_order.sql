-- Customers and their logs are listed newest first.
CREATE INDEX customers_etp_created ON customers(etp_id, created_at);
CREATE INDEX customer_logs_customer_created ON customer_logs(customer_id, created_at);
