import type { Db } from '../db';

/** A platform consumer. */
export interface ResidentRow {
  id: number;
  phone: string;
  name: string;
  points: number;
  created_at: number;
}

/** The platform's consumers. */
export class ResidentsRepo {
  private readonly insertStmt;
  private readonly byPhoneStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[string, string, number, number]>(
      'INSERT INTO residents (phone, name, points, created_at) VALUES (?, ?, ?, ?)',
    );
    this.byPhoneStmt = db.prepare<[string], ResidentRow>('SELECT * FROM residents WHERE phone = ?');
  }

  /** Adds a resident. @returns its id */
  insert(phone: string, name: string, points: number, at: number): number {
    return Number(this.insertStmt.run(phone, name, points, at).lastInsertRowid);
  }

  /** The resident registered with `phone`. */
  findByPhone(phone: string): ResidentRow | undefined {
    return this.byPhoneStmt.get(phone);
  }
}
