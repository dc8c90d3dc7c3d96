-- the version of a staff account's editable fields: a save names the version it edited, so an
-- editor working on an older copy cannot put back what another editor changed meanwhile
ALTER TABLE users ADD COLUMN version INTEGER NOT NULL DEFAULT 1 CHECK (version >= 1);
