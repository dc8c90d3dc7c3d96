-- the transfer's collection and settlement, the district's price list and shipments

-- an application may hold other goods too; the collector's acceptance and either side's closing
ALTER TABLE transfer_orders ADD COLUMN other_weight INTEGER NOT NULL DEFAULT 0 CHECK (other_weight >= 0);
ALTER TABLE transfer_orders ADD COLUMN accepted_by INTEGER REFERENCES users (id);
ALTER TABLE transfer_orders ADD COLUMN closed_at INTEGER;
ALTER TABLE transfer_orders ADD COLUMN closed_by INTEGER REFERENCES users (id);
CREATE INDEX transfer_orders_confirm ON transfer_orders (status, confirm_time);

-- a district provider's price list: top categories (no parent) with the stock category they feed,
-- and their sub-categories with a price in cents per kilogram
CREATE TABLE recycle_categories (
  id          INTEGER PRIMARY KEY,
  store_id    INTEGER NOT NULL REFERENCES stores (id),
  parent_id   INTEGER REFERENCES recycle_categories (id) ON DELETE CASCADE,
  kind        TEXT    NOT NULL DEFAULT '' CHECK (kind IN ('', 'paper', 'plastic', 'textile', 'other')),
  name        TEXT    NOT NULL,
  icon        TEXT    NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  -- a larger sort shows higher
  sort        INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL,
  CHECK ((parent_id IS NULL) = (kind <> ''))
);
CREATE INDEX recycle_categories_store ON recycle_categories (store_id, parent_id);

-- what a finished transfer collected, one row per weighed sub-category; names are kept as they
-- were so that a later change of the price list leaves the order's record alone
CREATE TABLE transfer_items (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES transfer_orders (id) ON DELETE CASCADE,
  category_pid INTEGER NOT NULL,
  category_id  INTEGER NOT NULL,
  kind         TEXT    NOT NULL CHECK (kind IN ('paper', 'plastic', 'textile', 'other')),
  parent_name  TEXT    NOT NULL,
  name         TEXT    NOT NULL,
  -- cents per kilogram
  price_cents  INTEGER NOT NULL CHECK (price_cents >= 0),
  weight       INTEGER NOT NULL CHECK (weight > 0),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0)
);
CREATE INDEX transfer_items_order ON transfer_items (order_id);

-- goods a district provider sent on from its stock
CREATE TABLE transfer_shipments (
  id         INTEGER PRIMARY KEY,
  store_id   INTEGER NOT NULL REFERENCES stores (id),
  staff_id   INTEGER NOT NULL REFERENCES users (id),
  weight     INTEGER NOT NULL CHECK (weight > 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX transfer_shipments_store ON transfer_shipments (store_id, created_at);

-- a store's stock alert threshold, grams
CREATE TABLE stock_alerts (
  store_id    INTEGER PRIMARY KEY REFERENCES stores (id),
  alert_grams INTEGER NOT NULL CHECK (alert_grams >= 0),
  updated_at  INTEGER NOT NULL
);
