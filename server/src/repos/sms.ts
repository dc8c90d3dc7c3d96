import type { Db } from '../db';

/** A stored SMS code (its hash only). */
export interface SmsCodeRow {
  id: number;
  phone: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** SMS login codes. */
export class SmsCodesRepo {
  private readonly insertStmt;
  private readonly supersedeStmt;
  private readonly matchStmt;
  private readonly useStmt;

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
