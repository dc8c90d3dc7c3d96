-- staff accounts, the shop users they are tied to, the store's roles and the provider's promoters

-- the shop user (a platform consumer) a staff member is tied to, and the customer-service contact
ALTER TABLE users ADD COLUMN shop_uid INTEGER REFERENCES residents (id);
ALTER TABLE users ADD COLUMN customer_phone TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN notify INTEGER NOT NULL DEFAULT 0 CHECK (notify IN (0, 1));

-- what the shop shows of its users
ALTER TABLE residents ADD COLUMN avatar TEXT NOT NULL DEFAULT '';
ALTER TABLE residents ADD COLUMN user_type TEXT NOT NULL DEFAULT '普通用户';
ALTER TABLE residents ADD COLUMN money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0);

-- the roles a store hands its staff; each grants one staff flag
CREATE TABLE store_roles (
  id         INTEGER PRIMARY KEY,
  store_id   INTEGER NOT NULL REFERENCES stores (id),
  name       TEXT    NOT NULL,
  flag       TEXT    NOT NULL CHECK (flag IN ('is_admin', 'is_store', 'is_manager', 'is_cashier', 'is_customer')),
  sort       INTEGER NOT NULL DEFAULT 0,
  UNIQUE (store_id, name)
);

-- a provider's promoters: 1 active, 2 frozen, 3 unbound (final)
CREATE TABLE promoters (
  id            INTEGER PRIMARY KEY,
  store_id      INTEGER NOT NULL REFERENCES stores (id),
  resident_id   INTEGER NOT NULL REFERENCES residents (id),
  user_name     TEXT    NOT NULL,
  phone         TEXT    NOT NULL,
  contract_day  INTEGER NOT NULL CHECK (contract_day BETWEEN 1 AND 3650),
  period_num    INTEGER NOT NULL CHECK (period_num BETWEEN 1 AND 12),
  rewards_ratio REAL    NOT NULL CHECK (rewards_ratio BETWEEN 0 AND 100),
  status        INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);
-- one live promotership per person and provider; an unbound one may be added again
CREATE UNIQUE INDEX promoters_live ON promoters (store_id, resident_id) WHERE status <> 3;
CREATE INDEX promoters_store ON promoters (store_id, id);

-- who a promoter brought onto the platform
CREATE TABLE promotion_relations (
  id            INTEGER PRIMARY KEY,
  store_id      INTEGER NOT NULL REFERENCES stores (id),
  promoter_id   INTEGER NOT NULL REFERENCES promoters (id),
  merchant_name TEXT    NOT NULL,
  real_name     TEXT    NOT NULL,
  phone         TEXT    NOT NULL,
  agent_type    INTEGER NOT NULL CHECK (agent_type BETWEEN 1 AND 4),
  promoted_at   INTEGER NOT NULL
);
CREATE INDEX promotion_relations_store ON promotion_relations (store_id, promoted_at);
