import type { Db } from '../db';

/** A stored SMS code (its hash only). */
export interface SmsCodeRow {
  id: number;
  phone: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  /** wrong codes tried against this one */
  failed_attempts: number;
}

/** SMS login codes. */
export class SmsCodesRepo {
  private readonly insertStmt;
  private readonly supersedeStmt;
  private readonly matchStmt;
  private readonly useStmt;
  private readonly liveStmt;
  private readonly byIdStmt;
  private readonly failStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[string, string, number, number]>(
      'INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.supersedeStmt = db.prepare<[number, string]>(
      'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL',
    );
    this.matchStmt = db.prepare<[string, string], SmsCodeRow>(
      'SELECT * FROM sms_codes WHERE phone = ? AND code_hash = ? ORDER BY id DESC LIMIT 1',
    );
    // the used_at guard makes the use single even if two logins race
    this.useStmt = db.prepare<[number, number]>('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');
    this.byIdStmt = db.prepare<[number], SmsCodeRow>('SELECT * FROM sms_codes WHERE id = ?');
    this.liveStmt = db.prepare<[string, number], SmsCodeRow>(
      'SELECT * FROM sms_codes WHERE phone = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1',
    );
    // the last allowed miss voids the code in the same statement, so parallel guesses cannot exceed it
    this.failStmt = db.prepare<[number, number, number]>(
      `UPDATE sms_codes SET failed_attempts = failed_attempts + 1,
         used_at = CASE WHEN failed_attempts + 1 >= ? THEN ? ELSE used_at END
       WHERE id = ? AND used_at IS NULL`,
    );
  }

  /** The phone's code that may still be used at `now`: the latest one, unused and unexpired. */
  findLive(phone: string, now: number): SmsCodeRow | undefined {
    return this.liveStmt.get(phone, now);
  }

  /**
   * Counts a wrong code against the live code `id`; the `max`th miss voids it.
   * @returns true when the code is void now
   */
  recordMiss(id: number, max: number, at: number): boolean {
    this.failStmt.run(max, at, id);
    const row = this.byId(id);
    return !row || row.used_at !== null;
  }

  private byId(id: number): SmsCodeRow | undefined {
    return this.byIdStmt.get(id);
  }

  /** Stores a new code for a phone; earlier unused codes of that phone stop working. */
  issue(phone: string, codeHash: string, at: number, expiresAt: number): number {
    this.supersedeStmt.run(at, phone);
    return Number(this.insertStmt.run(phone, codeHash, at, expiresAt).lastInsertRowid);
  }

  /** The latest code of a phone with this hash, used or not. */
  findMatch(phone: string, codeHash: string): SmsCodeRow | undefined {
    return this.matchStmt.get(phone, codeHash);
  }

  /** Marks a code used. @returns false when it already was */
  markUsed(id: number, at: number): boolean {
    return this.useStmt.run(at, id).changes === 1;
  }
}
