import { AccountStatus } from '@brenmo/contract';
import type { Db } from '../db';
import { sqlCode } from './sqlCodes';

/** A stored login token (its hash only). */
export interface TokenRow {
  id: number;
  token_hash: string;
  user_id: number;
  store_id: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

/** Login tokens. */
export class TokensRepo {
  private readonly insertStmt;
  private readonly activeStmt;
  private readonly revokeUserStmt;
  private readonly revokeStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[string, number, number, number, number]>(
      'INSERT INTO tokens (token_hash, user_id, store_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    // the identity must still exist and the user be enabled: a token acts for a store only while the user may
    this.activeStmt = db.prepare<[string, number], TokenRow>(
      `SELECT t.* FROM tokens t
       JOIN identities i ON i.user_id = t.user_id AND i.store_id = t.store_id
       JOIN users u ON u.id = t.user_id AND u.status = ${sqlCode(AccountStatus.enabled)}
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
    );
    this.revokeUserStmt = db.prepare<[number, number]>(
      'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
    );
    this.revokeStmt = db.prepare<[number, number]>('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL');
  }

  /** Stores a new token's hash. @returns its id */
  insert(tokenHash: string, userId: number, storeId: number, at: number, expiresAt: number): number {
    return Number(this.insertStmt.run(tokenHash, userId, storeId, at, expiresAt).lastInsertRowid);
  }

  /** The token with this hash when it is neither revoked nor expired at `now`. */
  findActive(tokenHash: string, now: number): TokenRow | undefined {
    return this.activeStmt.get(tokenHash, now);
  }

  /** Revokes every live token of a user. @returns how many were revoked */
  revokeAllOfUser(userId: number, at: number): number {
    return this.revokeUserStmt.run(at, userId).changes;
  }

  /** Revokes one token. */
  revoke(id: number, at: number): void {
    this.revokeStmt.run(at, id);
  }
}
