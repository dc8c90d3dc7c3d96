-- whether a staff member may verify (write off) customers' pick-up codes
ALTER TABLE users ADD COLUMN verify_status INTEGER NOT NULL DEFAULT 1 CHECK (verify_status IN (0, 1));
-- a disabled staff member can no longer log in
ALTER TABLE users ADD COLUMN status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1));
