-- the store's recycling counter: its prices, its orders, its stock

-- what a store's counter prices and who may read its day statistics
CREATE TABLE recycle_settings (
  store_id            INTEGER PRIMARY KEY REFERENCES stores (id),
  -- 1 when the operator may type over the computed points
  is_custom           INTEGER NOT NULL DEFAULT 0 CHECK (is_custom IN (0, 1)),
  -- points per kilogram, in thousandths so that pricing stays in integers
  paper_unit_milli    INTEGER NOT NULL CHECK (paper_unit_milli >= 0),
  plastic_unit_milli  INTEGER NOT NULL CHECK (plastic_unit_milli >= 0),
  textile_unit_milli  INTEGER NOT NULL CHECK (textile_unit_milli >= 0),
  other_unit_milli    INTEGER NOT NULL CHECK (other_unit_milli >= 0),
  -- scrypt hash of the statistics password; empty when none is set
  stats_password_hash TEXT    NOT NULL DEFAULT '',
  updated_at          INTEGER NOT NULL
);

-- one resident's delivery at a store's counter; reserved empty, filled and credited by its claim
CREATE TABLE recycle_orders (
  id               INTEGER PRIMARY KEY,
  order_id         TEXT    NOT NULL UNIQUE,
  store_id         INTEGER NOT NULL REFERENCES stores (id),
  -- 0 awaiting its claim, 1 credited
  status           INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  resident_id      INTEGER REFERENCES residents (id),
  -- how it was claimed: 'qr' on the resident's page, 'phone' at the counter
  channel          TEXT    NOT NULL DEFAULT '' CHECK (channel IN ('', 'qr', 'phone')),
  total_weight     INTEGER NOT NULL DEFAULT 0 CHECK (total_weight >= 0),
  paper_weight     INTEGER NOT NULL DEFAULT 0 CHECK (paper_weight >= 0),
  plastic_weight   INTEGER NOT NULL DEFAULT 0 CHECK (plastic_weight >= 0),
  textile_weight   INTEGER NOT NULL DEFAULT 0 CHECK (textile_weight >= 0),
  other_weight     INTEGER NOT NULL DEFAULT 0 CHECK (other_weight >= 0),
  integral         INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  -- the resident's balance right after this order was credited
  resident_balance INTEGER NOT NULL DEFAULT 0,
  created_at       INTEGER NOT NULL,
  claimed_at       INTEGER,
  CHECK (status = 0 OR (resident_id IS NOT NULL AND claimed_at IS NOT NULL))
);
CREATE INDEX recycle_orders_store_claimed ON recycle_orders (store_id, status, claimed_at);

-- what a store holds of collected goods, grams per category
CREATE TABLE store_stock (
  store_id       INTEGER PRIMARY KEY REFERENCES stores (id),
  paper_weight   INTEGER NOT NULL DEFAULT 0 CHECK (paper_weight >= 0),
  plastic_weight INTEGER NOT NULL DEFAULT 0 CHECK (plastic_weight >= 0),
  textile_weight INTEGER NOT NULL DEFAULT 0 CHECK (textile_weight >= 0),
  other_weight   INTEGER NOT NULL DEFAULT 0 CHECK (other_weight >= 0),
  updated_at     INTEGER NOT NULL
);

-- what a store's transfer application asks to have collected
ALTER TABLE transfer_orders ADD COLUMN address_name TEXT NOT NULL DEFAULT '';
ALTER TABLE transfer_orders ADD COLUMN paper_weight INTEGER NOT NULL DEFAULT 0 CHECK (paper_weight >= 0);
ALTER TABLE transfer_orders ADD COLUMN plastic_weight INTEGER NOT NULL DEFAULT 0 CHECK (plastic_weight >= 0);
ALTER TABLE transfer_orders ADD COLUMN textile_weight INTEGER NOT NULL DEFAULT 0 CHECK (textile_weight >= 0);
ALTER TABLE transfer_orders ADD COLUMN latitude REAL;
ALTER TABLE transfer_orders ADD COLUMN longitude REAL;
ALTER TABLE transfer_orders ADD COLUMN applied_by INTEGER REFERENCES users (id);
