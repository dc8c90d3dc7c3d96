-- times are unix milliseconds; money is integer cents; weights are integer grams

CREATE TABLE stores (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL,
  agent_type    INTEGER NOT NULL CHECK (agent_type BETWEEN 1 AND 4),
  parent_id     INTEGER REFERENCES stores (id),
  merchant_id   INTEGER NOT NULL DEFAULT 0,
  uid           INTEGER NOT NULL DEFAULT 0,
  contact_name  TEXT    NOT NULL DEFAULT '',
  contact_phone TEXT    NOT NULL DEFAULT '',
  -- parts separated by ","
  address       TEXT    NOT NULL DEFAULT '',
  address_line1 TEXT    NOT NULL DEFAULT '',
  address_line2 TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);
CREATE INDEX stores_parent ON stores (parent_id);

CREATE TABLE users (
  id             INTEGER PRIMARY KEY,
  account        TEXT    NOT NULL UNIQUE,
  phone          TEXT    NOT NULL UNIQUE,
  password_hash  TEXT    NOT NULL,
  staff_name     TEXT    NOT NULL DEFAULT '',
  avatar         TEXT    NOT NULL DEFAULT '',
  is_super_admin INTEGER NOT NULL DEFAULT 0 CHECK (is_super_admin IN (0, 1)),
  is_admin       INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1)),
  is_store       INTEGER NOT NULL DEFAULT 0 CHECK (is_store IN (0, 1)),
  is_manager     INTEGER NOT NULL DEFAULT 0 CHECK (is_manager IN (0, 1)),
  is_cashier     INTEGER NOT NULL DEFAULT 0 CHECK (is_cashier IN (0, 1)),
  is_customer    INTEGER NOT NULL DEFAULT 0 CHECK (is_customer IN (0, 1)),
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);

-- the providers a user may act for
CREATE TABLE identities (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  store_id   INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, store_id)
);

CREATE TABLE tokens (
  id         INTEGER PRIMARY KEY,
  -- sha256 of the token; the token itself is never stored
  token_hash TEXT    NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  store_id   INTEGER NOT NULL REFERENCES stores (id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);

-- the platform's consumers
CREATE TABLE residents (
  id         INTEGER PRIMARY KEY,
  phone      TEXT    NOT NULL UNIQUE,
  name       TEXT    NOT NULL,
  points     INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  created_at INTEGER NOT NULL
);

-- customers' purchases at a store or a local merchant
CREATE TABLE orders (
  id             INTEGER PRIMARY KEY,
  order_no       TEXT    NOT NULL UNIQUE,
  store_id       INTEGER NOT NULL REFERENCES stores (id),
  -- empty for a walk-in customer
  customer_phone TEXT    NOT NULL DEFAULT '',
  total_cents    INTEGER NOT NULL CHECK (total_cents >= 0),
  created_at     INTEGER NOT NULL
);
CREATE INDEX orders_store_time ON orders (store_id, created_at);

-- what a provider earns, by kind
CREATE TABLE income_entries (
  id           INTEGER PRIMARY KEY,
  store_id     INTEGER NOT NULL REFERENCES stores (id),
  kind         TEXT    NOT NULL CHECK (kind IN ('recycle', 'goods', 'promotion')),
  amount_cents INTEGER NOT NULL,
  order_id     INTEGER REFERENCES orders (id),
  remark       TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
CREATE INDEX income_store_time ON income_entries (store_id, created_at);

-- a store's request that its district provider collect its recycled stock
CREATE TABLE transfer_orders (
  id                   INTEGER PRIMARY KEY,
  order_no             TEXT    NOT NULL UNIQUE,
  store_id             INTEGER NOT NULL REFERENCES stores (id),
  area_id              INTEGER NOT NULL REFERENCES stores (id),
  -- 0 awaiting acceptance, 1 awaiting collection, 2 done, 3 awaiting settlement, 4 overdue, 5 closed
  status               INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
  -- the weighed sub-categories as the verification code carried them
  items                TEXT    NOT NULL DEFAULT '[]',
  total_weight         INTEGER NOT NULL DEFAULT 0,
  transfer_price_cents INTEGER NOT NULL DEFAULT 0,
  real_name            TEXT    NOT NULL DEFAULT '',
  phone                TEXT    NOT NULL DEFAULT '',
  storage_address      TEXT    NOT NULL DEFAULT '',
  accept_time          TEXT    NOT NULL DEFAULT '',
  remark               TEXT    NOT NULL DEFAULT '',
  created_at           INTEGER NOT NULL,
  accepted_at          INTEGER,
  confirm_time         INTEGER,
  settled_at           INTEGER,
  updated_at           INTEGER NOT NULL
);
CREATE INDEX transfer_orders_store ON transfer_orders (store_id, status);
CREATE INDEX transfer_orders_area ON transfer_orders (area_id, status);
