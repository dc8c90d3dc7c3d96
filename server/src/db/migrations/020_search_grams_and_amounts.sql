-- Searches "inside" a text (a product's name, a resident's name or phone) cannot use a B-tree on
-- the text. Each text is also kept as its pairs of characters: the pair starting at every position
-- (the last position gives a single character). A search of two or more characters then reads the
-- texts holding its first pair, a search of one character the pairs starting with it, and only
-- those are checked against the search itself.
-- Texts are cut into pairs by joining a table of positions; a text longer than it is kept under
-- the empty pair alone, which every search reads, so none is ever missed.

CREATE TABLE gram_positions (n INTEGER PRIMARY KEY);
WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < 256)
INSERT INTO gram_positions (n) SELECT n FROM p;

-- product names are searched with LIKE, which ignores the case of ASCII letters as lower() folds them
CREATE TABLE product_name_grams (
  store_id   INTEGER NOT NULL,
  gram       TEXT    NOT NULL,
  product_id INTEGER NOT NULL,
  PRIMARY KEY (store_id, gram, product_id)
) WITHOUT ROWID;
CREATE INDEX product_name_grams_product ON product_name_grams (product_id);

INSERT OR IGNORE INTO product_name_grams (store_id, gram, product_id)
SELECT p.store_id, substr(lower(p.store_name), g.n, 2), p.id FROM products p JOIN gram_positions g ON g.n <= length(p.store_name)
WHERE length(p.store_name) <= 256;
INSERT OR IGNORE INTO product_name_grams (store_id, gram, product_id)
SELECT store_id, '', id FROM products WHERE length(store_name) > 256;

CREATE TRIGGER product_name_grams_insert AFTER INSERT ON products BEGIN
  INSERT OR IGNORE INTO product_name_grams (store_id, gram, product_id)
  SELECT NEW.store_id, substr(lower(NEW.store_name), n, 2), NEW.id FROM gram_positions
  WHERE n <= length(NEW.store_name) AND length(NEW.store_name) <= 256;
  INSERT OR IGNORE INTO product_name_grams (store_id, gram, product_id)
  SELECT NEW.store_id, '', NEW.id WHERE length(NEW.store_name) > 256;
END;

CREATE TRIGGER product_name_grams_update AFTER UPDATE OF store_id, store_name ON products BEGIN
  DELETE FROM product_name_grams WHERE product_id = OLD.id;
  INSERT OR IGNORE INTO product_name_grams (store_id, gram, product_id)
  SELECT NEW.store_id, substr(lower(NEW.store_name), n, 2), NEW.id FROM gram_positions
  WHERE n <= length(NEW.store_name) AND length(NEW.store_name) <= 256;
  INSERT OR IGNORE INTO product_name_grams (store_id, gram, product_id)
  SELECT NEW.store_id, '', NEW.id WHERE length(NEW.store_name) > 256;
END;

CREATE TRIGGER product_name_grams_delete AFTER DELETE ON products BEGIN
  DELETE FROM product_name_grams WHERE product_id = OLD.id;
END;

-- residents are searched with instr, which keeps case: their pairs keep it too
CREATE TABLE resident_grams (
  gram        TEXT    NOT NULL,
  resident_id INTEGER NOT NULL,
  PRIMARY KEY (gram, resident_id)
) WITHOUT ROWID;
CREATE INDEX resident_grams_resident ON resident_grams (resident_id);

INSERT OR IGNORE INTO resident_grams (gram, resident_id)
SELECT substr(r.name, g.n, 2), r.id FROM residents r JOIN gram_positions g ON g.n <= length(r.name)
WHERE length(r.name) <= 256 AND length(r.phone) <= 256;
INSERT OR IGNORE INTO resident_grams (gram, resident_id)
SELECT substr(r.phone, g.n, 2), r.id FROM residents r JOIN gram_positions g ON g.n <= length(r.phone)
WHERE length(r.name) <= 256 AND length(r.phone) <= 256;
INSERT OR IGNORE INTO resident_grams (gram, resident_id)
SELECT '', id FROM residents WHERE length(name) > 256 OR length(phone) > 256;

CREATE TRIGGER resident_grams_insert AFTER INSERT ON residents BEGIN
  INSERT OR IGNORE INTO resident_grams (gram, resident_id)
  SELECT substr(NEW.name, n, 2), NEW.id FROM gram_positions
  WHERE n <= length(NEW.name) AND length(NEW.name) <= 256 AND length(NEW.phone) <= 256
  UNION SELECT substr(NEW.phone, n, 2), NEW.id FROM gram_positions
  WHERE n <= length(NEW.phone) AND length(NEW.name) <= 256 AND length(NEW.phone) <= 256
  UNION SELECT '', NEW.id WHERE length(NEW.name) > 256 OR length(NEW.phone) > 256;
END;

CREATE TRIGGER resident_grams_update AFTER UPDATE OF name, phone ON residents BEGIN
  DELETE FROM resident_grams WHERE resident_id = OLD.id;
  INSERT OR IGNORE INTO resident_grams (gram, resident_id)
  SELECT substr(NEW.name, n, 2), NEW.id FROM gram_positions
  WHERE n <= length(NEW.name) AND length(NEW.name) <= 256 AND length(NEW.phone) <= 256
  UNION SELECT substr(NEW.phone, n, 2), NEW.id FROM gram_positions
  WHERE n <= length(NEW.phone) AND length(NEW.name) <= 256 AND length(NEW.phone) <= 256
  UNION SELECT '', NEW.id WHERE length(NEW.name) > 256 OR length(NEW.phone) > 256;
END;

CREATE TRIGGER resident_grams_delete AFTER DELETE ON residents BEGIN
  DELETE FROM resident_grams WHERE resident_id = OLD.id;
END;

-- How many credited recycling records each resident has at each store, so a search's total adds
-- one row per matching resident instead of counting every record.
CREATE TABLE recycle_resident_counts (
  store_id    INTEGER NOT NULL,
  resident_id INTEGER NOT NULL,
  credited    INTEGER NOT NULL,
  PRIMARY KEY (store_id, resident_id)
) WITHOUT ROWID;

INSERT INTO recycle_resident_counts (store_id, resident_id, credited)
SELECT store_id, resident_id, COUNT(*) FROM recycle_orders WHERE status = 1 AND resident_id IS NOT NULL GROUP BY 1, 2;

CREATE TRIGGER recycle_resident_counts_insert AFTER INSERT ON recycle_orders
WHEN NEW.status = 1 AND NEW.resident_id IS NOT NULL BEGIN
  INSERT INTO recycle_resident_counts (store_id, resident_id, credited) VALUES (NEW.store_id, NEW.resident_id, 1)
  ON CONFLICT (store_id, resident_id) DO UPDATE SET credited = credited + 1;
END;

CREATE TRIGGER recycle_resident_counts_delete AFTER DELETE ON recycle_orders
WHEN OLD.status = 1 AND OLD.resident_id IS NOT NULL BEGIN
  UPDATE recycle_resident_counts SET credited = credited - 1 WHERE store_id = OLD.store_id AND resident_id = OLD.resident_id;
END;

CREATE TRIGGER recycle_resident_counts_update AFTER UPDATE OF status, store_id, resident_id ON recycle_orders BEGIN
  UPDATE recycle_resident_counts SET credited = credited - 1
  WHERE store_id = OLD.store_id AND resident_id = OLD.resident_id AND OLD.status = 1;
  INSERT INTO recycle_resident_counts (store_id, resident_id, credited)
  SELECT NEW.store_id, NEW.resident_id, 1 WHERE NEW.status = 1 AND NEW.resident_id IS NOT NULL
  ON CONFLICT (store_id, resident_id) DO UPDATE SET credited = credited + 1;
END;

-- a search that matches few residents reads their records, newest first, rather than every record
CREATE INDEX recycle_orders_resident ON recycle_orders (resident_id, store_id, status, claimed_at);

-- Bills filtered by amount over the whole ledger: how many entries of each amount (without sign)
-- each store has per kind, by the cent (step 1) and by the yuan (step 100, the floor of
-- |amount| / 100). A range of amounts reads the whole yuan inside it and the cents at its ends.
CREATE TABLE income_amounts (
  store_id     INTEGER NOT NULL,
  step         INTEGER NOT NULL,
  amount       INTEGER NOT NULL,
  kind         TEXT    NOT NULL,
  entries      INTEGER NOT NULL,
  income_cents INTEGER NOT NULL,
  refund_cents INTEGER NOT NULL,
  PRIMARY KEY (store_id, step, amount, kind)
) WITHOUT ROWID;

INSERT INTO income_amounts (store_id, step, amount, kind, entries, income_cents, refund_cents)
SELECT store_id, s.step, ABS(amount_cents) / s.step, kind, COUNT(*),
       COALESCE(SUM(CASE WHEN amount_cents >= 0 THEN amount_cents END), 0),
       COALESCE(SUM(CASE WHEN amount_cents < 0 THEN -amount_cents END), 0)
FROM income_entries JOIN (SELECT 1 AS step UNION ALL SELECT 100) s GROUP BY 1, 2, 3, 4;

CREATE TRIGGER income_amounts_insert AFTER INSERT ON income_entries BEGIN
  INSERT INTO income_amounts (store_id, step, amount, kind, entries, income_cents, refund_cents)
  VALUES (NEW.store_id, 1, ABS(NEW.amount_cents), NEW.kind, 1, MAX(NEW.amount_cents, 0), MAX(-NEW.amount_cents, 0)),
         (NEW.store_id, 100, ABS(NEW.amount_cents) / 100, NEW.kind, 1, MAX(NEW.amount_cents, 0), MAX(-NEW.amount_cents, 0))
  ON CONFLICT (store_id, step, amount, kind) DO UPDATE SET entries = entries + 1,
    income_cents = income_cents + excluded.income_cents, refund_cents = refund_cents + excluded.refund_cents;
END;

CREATE TRIGGER income_amounts_delete AFTER DELETE ON income_entries BEGIN
  UPDATE income_amounts SET entries = entries - 1,
    income_cents = income_cents - MAX(OLD.amount_cents, 0), refund_cents = refund_cents - MAX(-OLD.amount_cents, 0)
  WHERE store_id = OLD.store_id AND kind = OLD.kind
    AND ((step = 1 AND amount = ABS(OLD.amount_cents)) OR (step = 100 AND amount = ABS(OLD.amount_cents) / 100));
END;

CREATE TRIGGER income_amounts_update AFTER UPDATE OF store_id, kind, amount_cents ON income_entries BEGIN
  UPDATE income_amounts SET entries = entries - 1,
    income_cents = income_cents - MAX(OLD.amount_cents, 0), refund_cents = refund_cents - MAX(-OLD.amount_cents, 0)
  WHERE store_id = OLD.store_id AND kind = OLD.kind
    AND ((step = 1 AND amount = ABS(OLD.amount_cents)) OR (step = 100 AND amount = ABS(OLD.amount_cents) / 100));
  INSERT INTO income_amounts (store_id, step, amount, kind, entries, income_cents, refund_cents)
  VALUES (NEW.store_id, 1, ABS(NEW.amount_cents), NEW.kind, 1, MAX(NEW.amount_cents, 0), MAX(-NEW.amount_cents, 0)),
         (NEW.store_id, 100, ABS(NEW.amount_cents) / 100, NEW.kind, 1, MAX(NEW.amount_cents, 0), MAX(-NEW.amount_cents, 0))
  ON CONFLICT (store_id, step, amount, kind) DO UPDATE SET entries = entries + 1,
    income_cents = income_cents + excluded.income_cents, refund_cents = refund_cents + excluded.refund_cents;
END;

-- The rows that name a resident or a product, for the foreign-key checks the triggers above make
-- the writes of residents and products run: found by index, not by reading every row
CREATE INDEX promoters_resident ON promoters (resident_id);
CREATE INDEX users_shop_uid ON users (shop_uid) WHERE shop_uid IS NOT NULL;
CREATE INDEX product_task_items_product ON product_task_items (product_id) WHERE product_id IS NOT NULL;
CREATE INDEX sheet_rows_taken_product ON sheet_rows_taken (product_id);
