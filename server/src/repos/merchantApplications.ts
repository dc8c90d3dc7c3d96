import type { Db } from '../db';
import type { StoreRow } from './accounts';

/** A merchant's answer to a provider's promotion code. */
export interface MerchantApplicationRow {
  id: number;
  store_id: number;
  invite_uid: number;
  name: string;
  phone: string;
  created_at: number;
}

/** The merchants who applied through a provider's promotion page. */
export class MerchantApplicationsRepo {
  private readonly inviterStmt;
  private readonly insertStmt;

  constructor(db: Db) {
    this.inviterStmt = db.prepare<[number, number], StoreRow>('SELECT * FROM stores WHERE merchant_id = ? AND uid = ?');
    // a second application with the same phone refreshes the first instead of piling up
    this.insertStmt = db.prepare<[Omit<MerchantApplicationRow, 'id'>]>(
      `INSERT INTO merchant_applications (store_id, invite_uid, name, phone, created_at)
       VALUES (@store_id, @invite_uid, @name, @phone, @created_at)
       ON CONFLICT (store_id, phone) DO UPDATE SET name = excluded.name, created_at = excluded.created_at`,
    );
  }

  /** The provider a promotion link names by its merchant id and user id. */
  inviter(merchantId: number, uid: number): StoreRow | undefined {
    return this.inviterStmt.get(merchantId, uid);
  }

  /** Stores an application, or refreshes the one with the same phone. */
  save(application: Omit<MerchantApplicationRow, 'id'>): void {
    this.insertStmt.run(application);
  }
}
