import type { Db } from '../db';

/** A stored request key of a user. */
export interface RequestKeyRow {
  user_id: number;
  request_key: string;
  fingerprint: string;
  /** the reply sent to the first request; null while it is being worked out */
  reply: string | null;
  created_at: number;
  expires_at: number;
}

/** Client request keys and the first outcome of the write each was sent with. */
export class RequestKeysRepo {
  private readonly reserveStmt;
  private readonly findStmt;
  private readonly completeStmt;
  private readonly releaseStmt;
  private readonly pruneStmt;

  constructor(db: Db) {
    // a key whose day has passed is taken afresh
    this.reserveStmt = db.prepare<{ user: number; key: string; fingerprint: string; now: number; until: number }>(
      `INSERT INTO request_keys (user_id, request_key, fingerprint, reply, created_at, expires_at)
       VALUES (:user, :key, :fingerprint, NULL, :now, :until)
       ON CONFLICT (user_id, request_key) DO UPDATE SET
         fingerprint = excluded.fingerprint, reply = NULL, created_at = excluded.created_at, expires_at = excluded.expires_at
       WHERE request_keys.expires_at <= :now`,
    );
    this.findStmt = db.prepare<[number, string], RequestKeyRow>(
      'SELECT * FROM request_keys WHERE user_id = ? AND request_key = ?',
    );
    this.completeStmt = db.prepare<[string, number, string]>(
      'UPDATE request_keys SET reply = ? WHERE user_id = ? AND request_key = ? AND reply IS NULL',
    );
    this.releaseStmt = db.prepare<[number, string]>(
      'DELETE FROM request_keys WHERE user_id = ? AND request_key = ? AND reply IS NULL',
    );
    this.pruneStmt = db.prepare<[number]>('DELETE FROM request_keys WHERE expires_at <= ?');
  }

  /**
   * Reserves `key` for a request of `userId` until `expiresAt`.
   * @returns true when this request is the first with the key (an expired one counts as none)
   */
  reserve(userId: number, key: string, fingerprint: string, now: number, expiresAt: number): boolean {
    return this.reserveStmt.run({ user: userId, key, fingerprint, now, until: expiresAt }).changes === 1;
  }

  /** The stored key of `userId`, with or without its reply. */
  find(userId: number, key: string): RequestKeyRow | undefined {
    return this.findStmt.get(userId, key);
  }

  /** Stores the reply of the reserved key. */
  complete(userId: number, key: string, reply: string): void {
    this.completeStmt.run(reply, userId, key);
  }

  /** Drops a reservation whose request changed nothing, so a repeat is answered afresh. */
  release(userId: number, key: string): void {
    this.releaseStmt.run(userId, key);
  }

  /** Removes the keys whose day has passed at `now`. @returns how many were removed */
  pruneExpired(now: number): number {
    return this.pruneStmt.run(now).changes;
  }
}
