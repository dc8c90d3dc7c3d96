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
  private readonly byIdStmt;
  private readonly addPointsStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[string, string, number, number]>(
      'INSERT INTO residents (phone, name, points, created_at) VALUES (?, ?, ?, ?)',
    );
    this.byPhoneStmt = db.prepare<[string], ResidentRow>('SELECT * FROM residents WHERE phone = ?');
    this.byIdStmt = db.prepare<[number], ResidentRow>('SELECT * FROM residents WHERE id = ?');
    this.addPointsStmt = db.prepare<[number, number], { points: number }>(
      'UPDATE residents SET points = points + ? WHERE id = ? RETURNING points',
    );
  }

  /** Adds a resident. @returns its id */
  insert(phone: string, name: string, points: number, at: number): number {
    return Number(this.insertStmt.run(phone, name, points, at).lastInsertRowid);
  }

  /** The resident registered with `phone`. */
  findByPhone(phone: string): ResidentRow | undefined {
    return this.byPhoneStmt.get(phone);
  }

  /** A resident by id. */
  findById(id: number): ResidentRow | undefined {
    return this.byIdStmt.get(id);
  }

  /** Adds to a resident's balance. @returns the new balance, or undefined when there is no such resident */
  addPoints(id: number, points: number): number | undefined {
    return this.addPointsStmt.get(points, id)?.points;
  }
}
