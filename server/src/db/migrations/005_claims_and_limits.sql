-- an unclaimed recycling order retired by its counter (a newer order id, a cancel), and the latest
-- refusal of a claim of it, which the counter's poll shows the operator
ALTER TABLE recycle_orders ADD COLUMN retired_at INTEGER;
ALTER TABLE recycle_orders ADD COLUMN refusal TEXT NOT NULL DEFAULT '';
CREATE INDEX recycle_orders_store_open ON recycle_orders (store_id, status, retired_at);

-- wrong codes tried against an SMS code; enough of them make the code void
ALTER TABLE sms_codes ADD COLUMN failed_attempts INTEGER NOT NULL DEFAULT 0;
