-- the shop's customer orders: who bought, what was paid, packing, pick-up and who rang it up
-- (times unix milliseconds, money integer cents, as everywhere)

-- the customer: a platform consumer; NULL for a walk-in sale (the earnings history)
ALTER TABLE orders ADD COLUMN resident_id INTEGER REFERENCES residents (id);
-- the receiver's name and phone as the customer entered them for this order
ALTER TABLE orders ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN user_phone TEXT NOT NULL DEFAULT '';
-- 1 once the customer has paid; only paid orders are packed, picked up and verified
ALTER TABLE orders ADD COLUMN is_paid INTEGER NOT NULL DEFAULT 0 CHECK (is_paid IN (0, 1));
-- when it was paid; NULL while unpaid
ALTER TABLE orders ADD COLUMN pay_time INTEGER;
-- what the customer paid in money: total_cents (the goods' total) less the points used, ten points a yuan
ALTER TABLE orders ADD COLUMN pay_cents INTEGER NOT NULL DEFAULT 0 CHECK (pay_cents >= 0);
-- platform points spent on the order; a deduction may leave a fraction of a point
ALTER TABLE orders ADD COLUMN use_integral REAL NOT NULL DEFAULT 0 CHECK (use_integral >= 0);
-- 'delivery': the store delivers it; 'pickup': the customer collects it with its pick-up code
ALTER TABLE orders ADD COLUMN delivery_kind TEXT NOT NULL DEFAULT 'delivery' CHECK (delivery_kind IN ('delivery', 'pickup'));
-- 1 once the goods are picked and packed ("已配货")
ALTER TABLE orders ADD COLUMN is_distribution INTEGER NOT NULL DEFAULT 0 CHECK (is_distribution IN (0, 1));
-- the staff member who marked it packed (users.id), and when; NULL while unpacked
ALTER TABLE orders ADD COLUMN packed_by INTEGER REFERENCES users (id);
ALTER TABLE orders ADD COLUMN packed_at INTEGER;
-- the pick-up code the customer shows; unique over all stores; NULL for a delivered order
ALTER TABLE orders ADD COLUMN verify_code TEXT;
-- the staff member who verified the pick-up code (users.id), and when; NULL until it is used
ALTER TABLE orders ADD COLUMN verified_by INTEGER REFERENCES users (id);
ALTER TABLE orders ADD COLUMN verified_at INTEGER;
-- the staff member who rang the order up at the till (users.id); NULL for an order placed online
ALTER TABLE orders ADD COLUMN cashier_id INTEGER REFERENCES users (id);

CREATE UNIQUE INDEX orders_verify_code ON orders (verify_code) WHERE verify_code IS NOT NULL;
CREATE INDEX orders_store_paid ON orders (store_id, is_paid, pay_time);
CREATE INDEX orders_resident ON orders (resident_id);
CREATE INDEX orders_packed_by ON orders (packed_by);
CREATE INDEX orders_verified_by ON orders (verified_by);
CREATE INDEX orders_cashier ON orders (cashier_id);

-- one product line of an order, kept as it was sold: a later change of the catalogue (or the
-- product's removal) leaves the order's record alone
CREATE TABLE order_lines (
  id              INTEGER PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  -- the catalogue product it was sold from, when known; deliberately no foreign key
  product_id      INTEGER,
  -- the product's name, picture address (empty: the default picture) and variant when sold
  name            TEXT    NOT NULL,
  image           TEXT    NOT NULL DEFAULT '',
  spec            TEXT    NOT NULL DEFAULT '',
  -- the unit price shown on the line
  price_cents     INTEGER NOT NULL CHECK (price_cents >= 0),
  -- what one piece was charged; the line's total is cart_num × sum_price_cents
  sum_price_cents INTEGER NOT NULL CHECK (sum_price_cents >= 0),
  -- pieces bought
  cart_num        INTEGER NOT NULL CHECK (cart_num > 0)
);
CREATE INDEX order_lines_order ON order_lines (order_id);
