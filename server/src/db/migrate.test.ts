/*
 * Checks the migration runner against small SQL files written to a temporary folder, then a whole
 * server against a database file on disk. Each test gets its own folder, made before it and
 * removed after it, so the files of one test do not reach the next. The runner tests use an
 * in-memory database; the last test closes its first server before it opens a second on the same
 * file, as a restart would.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { login, testClock, testServer } from '../test/helpers';
import { loadMigrations, migrate } from '.';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brenmo-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('migrations', () => {
  it('applies numbered files in version order, each once', () => {
    // Written out of order on purpose: 010 alters a table that 002 creates, so applying it first
    // would fail.
    writeFileSync(join(dir, '010_later.sql'), 'ALTER TABLE things ADD COLUMN colour TEXT;');
    writeFileSync(join(dir, '002_first.sql'), 'CREATE TABLE things (id INTEGER PRIMARY KEY);');
    writeFileSync(join(dir, 'notes.txt'), 'not a migration');
    const db = new Database(':memory:');
    try {
      const migrations = loadMigrations(dir);
      expect(migrations.map((m) => m.name)).toEqual(['002_first.sql', '010_later.sql']);
      expect(migrate(db, migrations)).toEqual([2, 10]);
      expect(migrate(db, migrations)).toEqual([]);
      expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual([
        { version: 2 },
        { version: 10 },
      ]);
    } finally {
      db.close();
    }
  });

  it('leaves nothing of a failing migration behind', () => {
    writeFileSync(join(dir, '001_ok.sql'), 'CREATE TABLE a (id INTEGER);');
    // The CREATE succeeds before the INSERT into a missing table fails, so `b` is absent only if
    // the transaction rolls both back.
    writeFileSync(join(dir, '002_bad.sql'), 'CREATE TABLE b (id INTEGER); INSERT INTO nowhere VALUES (1);');
    const db = new Database(':memory:');
    try {
      expect(() => migrate(db, loadMigrations(dir))).toThrow();
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
      // Version 1 stays recorded because it committed in its own transaction before 002 began.
      expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: 1 }]);
    } finally {
      db.close();
    }
  });
});

describe('database file', () => {
  it('is created with its folder, seeded once, and keeps changes across restarts', async () => {
    const file = join(dir, 'nested', 'brenmo.db');
    const first = await testServer(testClock(), { dbFile: file });
    const users = first.db.prepare('SELECT COUNT(*) AS n FROM users').get();
    first.db.prepare("UPDATE users SET staff_name = '改过的名字' WHERE account = 'store01'").run();
    await first.close();

    const second = await testServer(testClock(), { dbFile: file });
    try {
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(users);
      expect((await login(second, 'store01')).user_info.staff_name).toBe('改过的名字');
      // One row per migration file shows that the second start recorded nothing again.
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: loadMigrations().length });
    } finally {
      await second.close();
    }
  });
});
