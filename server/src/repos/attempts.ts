import type { Db } from '../db';

/** The outcome of taking an attempt. */
export interface AttemptTaken {
  /** true when this attempt is within the limit and may be checked */
  allowed: boolean;
  /** milliseconds until the subject may try again; 0 while allowed */
  waitMs: number;
}

/**
 * Attempts at a secret per scope ("login", "stats_password", …) and subject (an account, a store),
 * kept in the database so that a restart does not clear them.
 */
export class AttemptsRepo {
  private readonly takeStmt;
  private readonly giveBackStmt;
  private readonly clearStmt;
  private readonly pruneStmt;

  constructor(db: Db) {
    // one statement: parallel requests each get their own count, so a burst gets exactly `max`.
    // The window restarts once it has passed; the attempt that reaches the limit starts the lock
    this.takeStmt = db.prepare<
      { scope: string; subject: string; now: number; until: number; max: number },
      { count: number; expires_at: number }
    >(
      `INSERT INTO attempts (scope, subject, count, expires_at) VALUES (:scope, :subject, 1, :until)
       ON CONFLICT (scope, subject) DO UPDATE SET
         count = CASE WHEN expires_at <= :now THEN 1 ELSE count + 1 END,
         expires_at = CASE
           WHEN expires_at <= :now THEN :until
           WHEN count + 1 = :max THEN :until
           ELSE expires_at END
       RETURNING count, expires_at`,
    );
    this.giveBackStmt = db.prepare<[string, string]>(
      'UPDATE attempts SET count = count - 1 WHERE scope = ? AND subject = ? AND count > 0',
    );
    this.clearStmt = db.prepare<[string, string]>('DELETE FROM attempts WHERE scope = ? AND subject = ?');
    this.pruneStmt = db.prepare<[number]>('DELETE FROM attempts WHERE expires_at <= ?');
  }

  /**
   * Takes one attempt of `subject` before its check: allowed while at most `max` were taken within
   * `windowMs`; the `max`th starts a wait of `windowMs`.
   */
  take(scope: string, subject: string, max: number, windowMs: number, now: number): AttemptTaken {
    const row = this.takeStmt.get({ scope, subject, now, until: now + windowMs, max });
    if (!row || row.count <= max) return { allowed: true, waitMs: 0 };
    return { allowed: false, waitMs: Math.max(1, row.expires_at - now) };
  }

  /** Gives back an attempt that turned out not to count (a success where only failures count). */
  giveBack(scope: string, subject: string): void {
    this.giveBackStmt.run(scope, subject);
  }

  /** Forgets the attempts of `subject` (a success ends its run of failures). */
  clear(scope: string, subject: string): void {
    this.clearStmt.run(scope, subject);
  }

  /** Removes the counts whose window has passed at `now`. @returns how many were removed */
  pruneExpired(now: number): number {
    return this.pruneStmt.run(now).changes;
  }
}
