-- the figures the party that owns them registers, and who may retire what

-- the lines the district's collector priced and registered before showing its verification code,
-- as JSON (cents and grams); the store's scan can only confirm these. empty until registered
ALTER TABLE transfer_orders ADD COLUMN registered_lines TEXT NOT NULL DEFAULT '';
-- the latest refusal of the store's finish, for the collector's poll
ALTER TABLE transfer_orders ADD COLUMN finish_refusal TEXT NOT NULL DEFAULT '';

-- the counter (the login's token) that asked for a recycling order id: a newer id retires only
-- that counter's unclaimed order, so two phones of one store serve two residents at once
ALTER TABLE recycle_orders ADD COLUMN counter_token INTEGER;
