import type { Db } from '../db';
import type { StaffFlag, UserRow } from './accounts';

/** A staff member as stored: the user with the fields only staff records carry. */
export type StaffRow = UserRow & {
  verify_status: 0 | 1;
  status: 0 | 1;
  notify: 0 | 1;
  shop_uid: number | null;
  customer_phone: string;
  /** raised by every save of the staff editor */
  version: number;
};

/** A role a store hands its staff. */
export interface StoreRoleRow {
  id: number;
  store_id: number;
  name: string;
  flag: Exclude<StaffFlag, 'is_super_admin'>;
  sort: number;
}

/** A shop user of the platform, as the staff editor picks one. */
export interface ShopUserRow {
  id: number;
  phone: string;
  name: string;
  avatar: string;
  user_type: string;
  money_cents: number;
}

/** Which field a staff search looks in. */
export type StaffSearchField = 'all' | 'id' | 'phone';

/** The writable fields of a staff account. */
export interface StaffFields {
  account: string;
  phone: string;
  staff_name: string;
  avatar: string;
  is_admin: 0 | 1;
  is_store: 0 | 1;
  is_manager: 0 | 1;
  is_cashier: 0 | 1;
  is_customer: 0 | 1;
  verify_status: 0 | 1;
  notify: 0 | 1;
  status: 0 | 1;
  customer_phone: string;
}

/** One page of matches and how many there are in all. */
export interface Page<T> {
  rows: T[];
  count: number;
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => '\\' + c);

/** The staff accounts of each store, the store's roles and the shop users staff are tied to. */
export class StaffRepo {
  private readonly rolesStmt;
  private readonly insertRoleStmt;
  private readonly staffStmt;
  private readonly insertStmt;
  private readonly updateStmt;
  private readonly identityCountStmt;
  private readonly tiedStmt;
  private readonly shopUserStmt;
  private readonly takenStmt;
  private readonly profileStmt;

  constructor(private readonly db: Db) {
    this.rolesStmt = db.prepare<[number], StoreRoleRow>('SELECT * FROM store_roles WHERE store_id = ? ORDER BY sort, id');
    this.insertRoleStmt = db.prepare<[number, string, string, number]>(
      'INSERT INTO store_roles (store_id, name, flag, sort) VALUES (?, ?, ?, ?)',
    );
    this.staffStmt = db.prepare<[number, number], StaffRow>(
      `SELECT u.* FROM users u JOIN identities i ON i.user_id = u.id WHERE i.store_id = ? AND u.id = ?`,
    );
    this.insertStmt = db.prepare<[StaffFields & { password_hash: string; shop_uid: number; at: number }]>(
      `INSERT INTO users (account, phone, password_hash, staff_name, avatar, is_admin, is_store, is_manager, is_cashier,
         is_customer, verify_status, notify, status, customer_phone, shop_uid, created_at, updated_at)
       VALUES (@account, @phone, @password_hash, @staff_name, @avatar, @is_admin, @is_store, @is_manager, @is_cashier,
         @is_customer, @verify_status, @notify, @status, @customer_phone, @shop_uid, @at, @at)`,
    );
    this.updateStmt = db.prepare<[StaffFields & { id: number; version: number; at: number }]>(
      `UPDATE users SET account = @account, phone = @phone, staff_name = @staff_name, is_admin = @is_admin,
         is_store = @is_store, is_manager = @is_manager, is_cashier = @is_cashier, is_customer = @is_customer,
         verify_status = @verify_status, notify = @notify, status = @status, customer_phone = @customer_phone,
         updated_at = @at, version = version + 1
       WHERE id = @id AND is_super_admin = 0 AND version = @version`,
    );
    this.identityCountStmt = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM identities WHERE user_id = ?');
    this.tiedStmt = db.prepare<[number, number], { id: number }>(
      `SELECT u.id FROM users u JOIN identities i ON i.user_id = u.id WHERE i.store_id = ? AND u.shop_uid = ?`,
    );
    this.shopUserStmt = db.prepare<[number], ShopUserRow>(
      'SELECT id, phone, name, avatar, user_type, money_cents FROM residents WHERE id = ?',
    );
    this.takenStmt = db.prepare<[string, string, number], { account: string; phone: string }>(
      'SELECT account, phone FROM users WHERE (account = ? OR phone = ?) AND id <> ? LIMIT 1',
    );
    this.profileStmt = db.prepare<[string, string, number, number]>(
      'UPDATE residents SET avatar = ?, user_type = ?, money_cents = ? WHERE id = ?',
    );
  }

  /** The store's roles in their order. */
  roles(storeId: number): StoreRoleRow[] {
    return this.rolesStmt.all(storeId);
  }

  /** Adds a role to a store. */
  insertRole(storeId: number, name: string, flag: StoreRoleRow['flag'], sort: number): number {
    return Number(this.insertRoleStmt.run(storeId, name, flag, sort).lastInsertRowid);
  }

  /** A page of the store's staff, newest last, matching `keyword` in `field`. */
  list(storeId: number, field: StaffSearchField, keyword: string, limit: number, offset: number): Page<StaffRow> {
    const where = ['i.store_id = @storeId'];
    const params: Record<string, unknown> = { storeId, limit, offset };
    if (keyword) {
      params.like = `%${escapeLike(keyword)}%`;
      params.exact = /^\d+$/.test(keyword) ? Number(keyword) : -1;
      if (field === 'id') where.push('u.id = @exact');
      else if (field === 'phone') where.push("u.phone LIKE @like ESCAPE '\\'");
      else where.push("(u.id = @exact OR u.phone LIKE @like ESCAPE '\\' OR u.staff_name LIKE @like ESCAPE '\\' OR u.account LIKE @like ESCAPE '\\')");
    }
    const from = `FROM users u JOIN identities i ON i.user_id = u.id WHERE ${where.join(' AND ')}`;
    const rows = this.db.prepare<[Record<string, unknown>], StaffRow>(`SELECT u.* ${from} ORDER BY u.id LIMIT @limit OFFSET @offset`).all(params);
    const count = this.db.prepare<[Record<string, unknown>], { n: number }>(`SELECT COUNT(*) AS n ${from}`).get(params)?.n ?? 0;
    return { rows, count };
  }

  /** A staff member of the store; undefined when the user does not work for it. */
  find(storeId: number, id: number): StaffRow | undefined {
    return this.staffStmt.get(storeId, id);
  }

  /** Creates the account and lets it act for the store. @returns the user id */
  insert(storeId: number, fields: StaffFields & { password_hash: string; shop_uid: number }, at: number): number {
    return this.db.transaction(() => {
      const id = Number(this.insertStmt.run({ ...fields, at }).lastInsertRowid);
      this.db.prepare('INSERT INTO identities (user_id, store_id, created_at) VALUES (?, ?, ?)').run(id, storeId, at);
      return id;
    })();
  }

  /**
   * Changes a staff account still at `version`; a super administrator is never changed.
   * @returns whether a row changed: false when another save came first
   */
  update(id: number, version: number, fields: StaffFields, at: number): boolean {
    return this.updateStmt.run({ ...fields, id, version, at }).changes > 0;
  }

  /** How many providers the user acts for. */
  identityCount(userId: number): number {
    return this.identityCountStmt.get(userId)?.n ?? 0;
  }

  /** The staff member of the store already tied to the shop user, if any. */
  tiedTo(storeId: number, shopUid: number): number | undefined {
    return this.tiedStmt.get(storeId, shopUid)?.id;
  }

  /** Another user that holds the account or the phone already. */
  taken(account: string, phone: string, exceptId = 0): { account: string; phone: string } | undefined {
    return this.takenStmt.get(account, phone, exceptId);
  }

  /** Sets what the shop shows of a user. */
  setShopProfile(id: number, avatar: string, userType: string, moneyCents: number): void {
    this.profileStmt.run(avatar, userType, moneyCents, id);
  }

  /** A shop user by id. */
  shopUser(id: number): ShopUserRow | undefined {
    return this.shopUserStmt.get(id);
  }

  /** A page of shop users, matching `keyword` in the name, the id or the phone. */
  shopUsers(keyword: string, limit: number, offset: number): Page<ShopUserRow> {
    const params = { like: `%${escapeLike(keyword)}%`, exact: /^\d+$/.test(keyword) ? Number(keyword) : -1, limit, offset };
    const where = keyword ? "WHERE id = @exact OR phone LIKE @like ESCAPE '\\' OR name LIKE @like ESCAPE '\\'" : '';
    const rows = this.db
      .prepare<[typeof params], ShopUserRow>(
        `SELECT id, phone, name, avatar, user_type, money_cents FROM residents ${where} ORDER BY id LIMIT @limit OFFSET @offset`,
      )
      .all(params);
    const count = this.db.prepare<[typeof params], { n: number }>(`SELECT COUNT(*) AS n FROM residents ${where}`).get(params)?.n ?? 0;
    return { rows, count };
  }
}
