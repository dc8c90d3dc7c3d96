-- a provider's bank card on file, where its withdrawals are paid
CREATE TABLE bank_cards (
  id          INTEGER PRIMARY KEY,
  store_id    INTEGER NOT NULL UNIQUE REFERENCES stores (id),
  bank_name   TEXT    NOT NULL,
  holder_name TEXT    NOT NULL,
  -- kept whole for the payout; shown masked
  card_no     TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);

-- a provider's request to be paid out of its ledger; open (0) and approved (1) requests hold
-- their amount back from what can be withdrawn, a refused one (-1) gives it back
CREATE TABLE withdrawals (
  id           INTEGER PRIMARY KEY,
  store_id     INTEGER NOT NULL REFERENCES stores (id),
  user_id      INTEGER NOT NULL REFERENCES users (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  extract_type TEXT    NOT NULL CHECK (extract_type IN ('bank')),
  bank_name    TEXT    NOT NULL DEFAULT '',
  card_no      TEXT    NOT NULL DEFAULT '',
  mark         TEXT    NOT NULL DEFAULT '',
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
  -- 1 once an approved request has been transferred
  pay_status   INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
  fail_reason  TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL,
  CHECK (pay_status = 0 OR status = 1)
);
CREATE INDEX withdrawals_store_time ON withdrawals (store_id, created_at);

-- merchants who answered a provider's promotion code
CREATE TABLE merchant_applications (
  id          INTEGER PRIMARY KEY,
  store_id    INTEGER NOT NULL REFERENCES stores (id),
  invite_uid  INTEGER NOT NULL,
  name        TEXT    NOT NULL,
  phone       TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  UNIQUE (store_id, phone)
);
