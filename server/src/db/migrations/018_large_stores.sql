-- Costs that do not grow with a store's history: the indexes its lists and searches need, and
-- per-day sums of the ledgers, so a total over months reads one row a day instead of every entry.

-- a store's staff, in id order
CREATE INDEX identities_store ON identities (store_id, user_id);
-- the merchant page finds the inviting provider by its platform ids
CREATE INDEX stores_merchant ON stores (merchant_id, uid);
-- a code scanned on the product list may be a spec's
CREATE INDEX product_specs_bar_code ON product_specs (bar_code);
-- the product list's tabs, in the list's order
CREATE INDEX products_store_order ON products (store_id, is_del, sort DESC, id DESC);
-- a new order looks up the bills that name it (the ledger's key to orders)
CREATE INDEX income_entries_order ON income_entries (order_id);
-- how many merchants each promoter brought
CREATE INDEX promotion_relations_promoter ON promotion_relations (promoter_id);
-- deleting a category finds its sub-categories
CREATE INDEX recycle_categories_parent ON recycle_categories (parent_id);

-- Day numbers are business days (UTC+8): (ms + 8 h) / 24 h, as the service's startOfDay counts.

CREATE TABLE income_daily (
  store_id     INTEGER NOT NULL,
  day          INTEGER NOT NULL,
  kind         TEXT    NOT NULL,
  entries      INTEGER NOT NULL,
  income_cents INTEGER NOT NULL,
  refund_cents INTEGER NOT NULL,
  PRIMARY KEY (store_id, day, kind)
) WITHOUT ROWID;

INSERT INTO income_daily (store_id, day, kind, entries, income_cents, refund_cents)
SELECT store_id, (created_at + 28800000) / 86400000, kind, COUNT(*),
       COALESCE(SUM(CASE WHEN amount_cents >= 0 THEN amount_cents END), 0),
       COALESCE(SUM(CASE WHEN amount_cents < 0 THEN -amount_cents END), 0)
FROM income_entries GROUP BY 1, 2, 3;

CREATE TRIGGER income_daily_insert AFTER INSERT ON income_entries BEGIN
  INSERT INTO income_daily (store_id, day, kind, entries, income_cents, refund_cents)
  VALUES (NEW.store_id, (NEW.created_at + 28800000) / 86400000, NEW.kind, 1,
          MAX(NEW.amount_cents, 0), MAX(-NEW.amount_cents, 0))
  ON CONFLICT (store_id, day, kind) DO UPDATE SET entries = entries + 1,
    income_cents = income_cents + excluded.income_cents, refund_cents = refund_cents + excluded.refund_cents;
END;

CREATE TRIGGER income_daily_delete AFTER DELETE ON income_entries BEGIN
  UPDATE income_daily SET entries = entries - 1,
    income_cents = income_cents - MAX(OLD.amount_cents, 0), refund_cents = refund_cents - MAX(-OLD.amount_cents, 0)
  WHERE store_id = OLD.store_id AND day = (OLD.created_at + 28800000) / 86400000 AND kind = OLD.kind;
END;

CREATE TRIGGER income_daily_update AFTER UPDATE OF store_id, kind, amount_cents, created_at ON income_entries BEGIN
  UPDATE income_daily SET entries = entries - 1,
    income_cents = income_cents - MAX(OLD.amount_cents, 0), refund_cents = refund_cents - MAX(-OLD.amount_cents, 0)
  WHERE store_id = OLD.store_id AND day = (OLD.created_at + 28800000) / 86400000 AND kind = OLD.kind;
  INSERT INTO income_daily (store_id, day, kind, entries, income_cents, refund_cents)
  VALUES (NEW.store_id, (NEW.created_at + 28800000) / 86400000, NEW.kind, 1,
          MAX(NEW.amount_cents, 0), MAX(-NEW.amount_cents, 0))
  ON CONFLICT (store_id, day, kind) DO UPDATE SET entries = entries + 1,
    income_cents = income_cents + excluded.income_cents, refund_cents = refund_cents + excluded.refund_cents;
END;

CREATE TABLE order_daily (
  store_id INTEGER NOT NULL,
  day      INTEGER NOT NULL,
  orders   INTEGER NOT NULL,
  cents    INTEGER NOT NULL,
  PRIMARY KEY (store_id, day)
) WITHOUT ROWID;

INSERT INTO order_daily (store_id, day, orders, cents)
SELECT store_id, (created_at + 28800000) / 86400000, COUNT(*), SUM(total_cents) FROM orders GROUP BY 1, 2;

CREATE TRIGGER order_daily_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_daily (store_id, day, orders, cents)
  VALUES (NEW.store_id, (NEW.created_at + 28800000) / 86400000, 1, NEW.total_cents)
  ON CONFLICT (store_id, day) DO UPDATE SET orders = orders + 1, cents = cents + excluded.cents;
END;

CREATE TRIGGER order_daily_delete AFTER DELETE ON orders BEGIN
  UPDATE order_daily SET orders = orders - 1, cents = cents - OLD.total_cents
  WHERE store_id = OLD.store_id AND day = (OLD.created_at + 28800000) / 86400000;
END;

CREATE TRIGGER order_daily_update AFTER UPDATE OF store_id, total_cents, created_at ON orders BEGIN
  UPDATE order_daily SET orders = orders - 1, cents = cents - OLD.total_cents
  WHERE store_id = OLD.store_id AND day = (OLD.created_at + 28800000) / 86400000;
  INSERT INTO order_daily (store_id, day, orders, cents)
  VALUES (NEW.store_id, (NEW.created_at + 28800000) / 86400000, 1, NEW.total_cents)
  ON CONFLICT (store_id, day) DO UPDATE SET orders = orders + 1, cents = cents + excluded.cents;
END;

-- what the pruning schedule removes, found without reading every row
CREATE INDEX tokens_expires ON tokens (expires_at);
CREATE INDEX tokens_revoked ON tokens (revoked_at) WHERE revoked_at IS NOT NULL;
CREATE INDEX sms_codes_expires ON sms_codes (expires_at);
CREATE INDEX product_tasks_created ON product_tasks (created_at);

-- each product list call first turns on and off the products whose time has come: only those
CREATE INDEX products_auto_on ON products (store_id, auto_on_at) WHERE auto_on_at IS NOT NULL;
CREATE INDEX products_auto_off ON products (store_id, auto_off_at) WHERE auto_off_at IS NOT NULL;
-- the tabs' counts read the state columns from the index alone, not every product row
CREATE INDEX products_store_state ON products (store_id, is_del, audit_state, is_show, stock, stock_alert, bar_code);

-- how many credited recycling records each store has, for the records list's total
CREATE TABLE recycle_record_counts (
  store_id INTEGER PRIMARY KEY,
  credited INTEGER NOT NULL
);

INSERT INTO recycle_record_counts (store_id, credited)
SELECT store_id, COUNT(*) FROM recycle_orders WHERE status = 1 GROUP BY store_id;

CREATE TRIGGER recycle_record_counts_insert AFTER INSERT ON recycle_orders WHEN NEW.status = 1 BEGIN
  INSERT INTO recycle_record_counts (store_id, credited) VALUES (NEW.store_id, 1)
  ON CONFLICT (store_id) DO UPDATE SET credited = credited + 1;
END;

CREATE TRIGGER recycle_record_counts_delete AFTER DELETE ON recycle_orders WHEN OLD.status = 1 BEGIN
  UPDATE recycle_record_counts SET credited = credited - 1 WHERE store_id = OLD.store_id;
END;

CREATE TRIGGER recycle_record_counts_update AFTER UPDATE OF status, store_id ON recycle_orders BEGIN
  UPDATE recycle_record_counts SET credited = credited - 1 WHERE store_id = OLD.store_id AND OLD.status = 1;
  INSERT INTO recycle_record_counts (store_id, credited) SELECT NEW.store_id, 1 WHERE NEW.status = 1
  ON CONFLICT (store_id) DO UPDATE SET credited = credited + 1;
END;

-- a staff member's details list the orders he rang up, packed or handed over, newest first
CREATE INDEX orders_cashier_time ON orders (cashier_id, store_id, COALESCE(pay_time, created_at), id);
CREATE INDEX orders_packer_time ON orders (packed_by, store_id, COALESCE(pay_time, created_at), id);
CREATE INDEX orders_verifier_time ON orders (verified_by, store_id, COALESCE(pay_time, created_at), id);

-- The distribution list shows a store's customers by their newest paid order. Each customer's
-- newest payment is kept per store, over all his orders (scope -1) and over his packed (1) and
-- unpacked (0) ones, so an unfiltered page reads ten rows instead of grouping every order.
CREATE TABLE customer_last_paid (
  store_id      INTEGER NOT NULL,
  scope         INTEGER NOT NULL,
  resident_id   INTEGER NOT NULL,
  last_pay_time INTEGER NOT NULL,
  PRIMARY KEY (store_id, scope, resident_id)
) WITHOUT ROWID;
CREATE INDEX customer_last_paid_order ON customer_last_paid (store_id, scope, last_pay_time DESC, resident_id DESC);
-- a customer's paid orders at a store, to find his newest again when one changes
CREATE INDEX orders_customer_paid ON orders (resident_id, store_id, is_paid, is_distribution, pay_time);

INSERT INTO customer_last_paid (store_id, scope, resident_id, last_pay_time)
SELECT store_id, -1, resident_id, MAX(pay_time) FROM orders
WHERE is_paid = 1 AND resident_id IS NOT NULL AND pay_time IS NOT NULL GROUP BY store_id, resident_id
UNION ALL
SELECT store_id, is_distribution, resident_id, MAX(pay_time) FROM orders
WHERE is_paid = 1 AND resident_id IS NOT NULL AND pay_time IS NOT NULL GROUP BY store_id, resident_id, is_distribution;

CREATE TRIGGER customer_last_paid_insert AFTER INSERT ON orders
WHEN NEW.is_paid = 1 AND NEW.resident_id IS NOT NULL AND NEW.pay_time IS NOT NULL BEGIN
  INSERT INTO customer_last_paid (store_id, scope, resident_id, last_pay_time)
  VALUES (NEW.store_id, -1, NEW.resident_id, NEW.pay_time), (NEW.store_id, NEW.is_distribution, NEW.resident_id, NEW.pay_time)
  ON CONFLICT (store_id, scope, resident_id) DO UPDATE SET last_pay_time = MAX(last_pay_time, excluded.last_pay_time);
END;

-- a change or a removal can lower a customer's newest payment: his rows are found again from his orders
CREATE TRIGGER customer_last_paid_update AFTER UPDATE OF store_id, resident_id, is_paid, pay_time, is_distribution ON orders BEGIN
  DELETE FROM customer_last_paid WHERE store_id = OLD.store_id AND resident_id = OLD.resident_id;
  DELETE FROM customer_last_paid WHERE store_id = NEW.store_id AND resident_id = NEW.resident_id;
  INSERT INTO customer_last_paid (store_id, scope, resident_id, last_pay_time)
  SELECT store_id, -1, resident_id, MAX(pay_time) FROM orders
  WHERE resident_id IN (OLD.resident_id, NEW.resident_id) AND store_id IN (OLD.store_id, NEW.store_id)
    AND is_paid = 1 AND pay_time IS NOT NULL GROUP BY store_id, resident_id
  UNION ALL
  SELECT store_id, is_distribution, resident_id, MAX(pay_time) FROM orders
  WHERE resident_id IN (OLD.resident_id, NEW.resident_id) AND store_id IN (OLD.store_id, NEW.store_id)
    AND is_paid = 1 AND pay_time IS NOT NULL GROUP BY store_id, resident_id, is_distribution
  ON CONFLICT (store_id, scope, resident_id) DO UPDATE SET last_pay_time = excluded.last_pay_time;
END;

CREATE TRIGGER customer_last_paid_delete AFTER DELETE ON orders WHEN OLD.resident_id IS NOT NULL BEGIN
  DELETE FROM customer_last_paid WHERE store_id = OLD.store_id AND resident_id = OLD.resident_id;
  INSERT INTO customer_last_paid (store_id, scope, resident_id, last_pay_time)
  SELECT store_id, -1, resident_id, MAX(pay_time) FROM orders
  WHERE resident_id = OLD.resident_id AND store_id = OLD.store_id AND is_paid = 1 AND pay_time IS NOT NULL
  GROUP BY store_id, resident_id
  UNION ALL
  SELECT store_id, is_distribution, resident_id, MAX(pay_time) FROM orders
  WHERE resident_id = OLD.resident_id AND store_id = OLD.store_id AND is_paid = 1 AND pay_time IS NOT NULL
  GROUP BY store_id, resident_id, is_distribution;
END;

-- bills filtered by amount are counted and summed from the index alone
CREATE INDEX income_store_time_amount ON income_entries (store_id, created_at, kind, amount_cents);
