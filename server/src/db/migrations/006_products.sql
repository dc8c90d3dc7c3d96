-- a store's goods: categories, brands, label groups, units, products with their variants,
-- the tasks that import, sync or export them, and the files those tasks and the editor store

-- a two-level tree: top categories have no parent
CREATE TABLE product_categories (
  id         INTEGER PRIMARY KEY,
  store_id   INTEGER NOT NULL REFERENCES stores (id),
  parent_id  INTEGER REFERENCES product_categories (id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX product_categories_store ON product_categories (store_id, parent_id);

CREATE TABLE product_brands (
  id         INTEGER PRIMARY KEY,
  store_id   INTEGER NOT NULL REFERENCES stores (id),
  parent_id  INTEGER REFERENCES product_brands (id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX product_brands_store ON product_brands (store_id, parent_id);

-- groups (no parent) and their labels share one id space, so a label id never names a group
CREATE TABLE product_labels (
  id         INTEGER PRIMARY KEY,
  store_id   INTEGER NOT NULL REFERENCES stores (id),
  parent_id  INTEGER REFERENCES product_labels (id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX product_labels_store ON product_labels (store_id, parent_id);

CREATE TABLE product_units (
  id         INTEGER PRIMARY KEY,
  store_id   INTEGER NOT NULL REFERENCES stores (id),
  name       TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (store_id, name)
);

-- audit_state: 1 approved, 0 awaiting review, -1 refused, -2 taken off by the platform.
-- money in cents; the points a buyer may spend are worth at most the price (ten points a yuan)
CREATE TABLE products (
  id               INTEGER PRIMARY KEY,
  store_id         INTEGER NOT NULL REFERENCES stores (id),
  store_name       TEXT    NOT NULL,
  image            TEXT    NOT NULL DEFAULT '',
  -- a JSON list of picture addresses
  slider_image     TEXT    NOT NULL DEFAULT '[]',
  spec_type        INTEGER NOT NULL DEFAULT 0 CHECK (spec_type IN (0, 1)),
  price_cents      INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  ot_price_cents   INTEGER NOT NULL DEFAULT 0 CHECK (ot_price_cents >= 0),
  cost_cents       INTEGER NOT NULL DEFAULT 0 CHECK (cost_cents >= 0),
  max_ded_integral INTEGER NOT NULL DEFAULT 0 CHECK (max_ded_integral >= 0 AND max_ded_integral <= price_cents / 10),
  stock            INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  stock_alert      INTEGER NOT NULL DEFAULT 10 CHECK (stock_alert >= 0),
  sales            INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  sort             INTEGER NOT NULL DEFAULT 0,
  bar_code         TEXT    NOT NULL DEFAULT '',
  spec_pic         TEXT    NOT NULL DEFAULT '',
  unit_name        TEXT    NOT NULL DEFAULT '',
  brand_id         INTEGER REFERENCES product_brands (id) ON DELETE SET NULL,
  is_show          INTEGER NOT NULL DEFAULT 0 CHECK (is_show IN (0, 1)),
  is_del           INTEGER NOT NULL DEFAULT 0 CHECK (is_del IN (0, 1)),
  audit_state      INTEGER NOT NULL DEFAULT 1 CHECK (audit_state IN (1, 0, -1, -2)),
  created_at       INTEGER NOT NULL,
  updated_at       INTEGER NOT NULL
);
CREATE INDEX products_store ON products (store_id, is_del, id);
CREATE INDEX products_bar_code ON products (store_id, bar_code);

-- the variants of a product with several; a product with one keeps it on its own row
CREATE TABLE product_specs (
  id          INTEGER PRIMARY KEY,
  product_id  INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  name        TEXT    NOT NULL,
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  stock       INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  bar_code    TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX product_specs_product ON product_specs (product_id);

CREATE TABLE product_category_links (
  product_id  INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES product_categories (id) ON DELETE CASCADE,
  PRIMARY KEY (product_id, category_id)
);

CREATE TABLE product_label_links (
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  label_id   INTEGER NOT NULL REFERENCES product_labels (id) ON DELETE CASCADE,
  PRIMARY KEY (product_id, label_id)
);

-- type: 1 PDA entry, 2 file import, 3 file export, 4 product change; status: 0 running, 1 done, 2 expired
CREATE TABLE product_tasks (
  id         INTEGER PRIMARY KEY,
  store_id   INTEGER NOT NULL REFERENCES stores (id),
  user_id    INTEGER REFERENCES users (id),
  type       INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4)),
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  remarks    TEXT    NOT NULL DEFAULT '',
  -- a JSON list of file addresses
  down_url   TEXT    NOT NULL DEFAULT '[]',
  task_annex TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX product_tasks_store ON product_tasks (store_id, id);

-- status: 1 taken over, 0 not; fail_notify a JSON list of notices or ''
CREATE TABLE product_task_items (
  id           INTEGER PRIMARY KEY,
  task_id      INTEGER NOT NULL REFERENCES product_tasks (id) ON DELETE CASCADE,
  product_id   INTEGER REFERENCES products (id) ON DELETE SET NULL,
  product_name TEXT    NOT NULL DEFAULT '',
  product_code TEXT    NOT NULL DEFAULT '',
  status       INTEGER NOT NULL CHECK (status IN (0, 1)),
  fail_notify  TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX product_task_items_task ON product_task_items (task_id, id);

-- uploaded pictures and exported spreadsheets, served under their random names
CREATE TABLE stored_files (
  id         INTEGER PRIMARY KEY,
  store_id   INTEGER NOT NULL REFERENCES stores (id),
  name       TEXT    NOT NULL UNIQUE,
  mime       TEXT    NOT NULL,
  bytes      BLOB    NOT NULL,
  created_at INTEGER NOT NULL
);
