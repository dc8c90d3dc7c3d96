import type { AgentType } from '@brenmo/contract';
import type { Db } from '../db';

/** The staff role flags, in the order the app reads them. */
export const STAFF_FLAGS = ['is_super_admin', 'is_admin', 'is_store', 'is_manager', 'is_cashier', 'is_customer'] as const;

/** One staff role flag name. */
export type StaffFlag = (typeof STAFF_FLAGS)[number];

/** A provider (city, district, community store or local merchant) as stored. */
export interface StoreRow {
  id: number;
  name: string;
  agent_type: AgentType;
  parent_id: number | null;
  merchant_id: number;
  uid: number;
  contact_name: string;
  contact_phone: string;
  address: string;
  address_line1: string;
  address_line2: string;
  created_at: number;
}

/** A user as stored, password hash included; never send it as is. */
export type UserRow = {
  id: number;
  account: string;
  phone: string;
  password_hash: string;
  staff_name: string;
  avatar: string;
  /** 0: disabled, the user can no longer log in */
  status: 0 | 1;
  /** 1: may verify customers' pick-up codes */
  verify_status: 0 | 1;
  created_at: number;
  updated_at: number;
} & Record<StaffFlag, 0 | 1>;

/** A user's link to a provider, with the provider's fields. */
export interface IdentityRow {
  id: number;
  user_id: number;
  store: StoreRow;
}

/** Fields of a new provider. */
export type NewStore = Omit<StoreRow, 'id' | 'created_at'> & { id?: number };

/** Fields of a new user. */
export type NewUser = Pick<UserRow, 'account' | 'phone' | 'password_hash' | 'staff_name'> &
  Partial<Pick<UserRow, 'avatar' | StaffFlag>>;

type IdentityJoin = { identity_id: number; user_id: number } & StoreRow;

const STORE_COLUMNS =
  's.id, s.name, s.agent_type, s.parent_id, s.merchant_id, s.uid, s.contact_name, s.contact_phone, ' +
  's.address, s.address_line1, s.address_line2, s.created_at';

function toIdentity({ identity_id, user_id, ...store }: IdentityJoin): IdentityRow {
  return { id: identity_id, user_id, store };
}

/** Users, providers and the identities that link them. */
export class AccountsRepo {
  private readonly insertStoreStmt;
  private readonly insertUserStmt;
  private readonly insertIdentityStmt;
  private readonly storeById;
  private readonly userById;
  private readonly userByLogin;
  private readonly userByPhone;
  private readonly identitiesOfUser;
  private readonly identityOfUserForStore;
  private readonly setPassword;
  private readonly setStaffName;
  private readonly countUsersStmt;

  constructor(db: Db) {
    this.insertStoreStmt = db.prepare<[Omit<NewStore, 'id'> & { id: number | null; created_at: number }]>(
      `INSERT INTO stores (id, name, agent_type, parent_id, merchant_id, uid, contact_name, contact_phone,
         address, address_line1, address_line2, created_at)
       VALUES (@id, @name, @agent_type, @parent_id, @merchant_id, @uid, @contact_name, @contact_phone,
         @address, @address_line1, @address_line2, @created_at)`,
    );
    this.insertUserStmt = db.prepare<[Omit<UserRow, 'id' | 'status' | 'verify_status'>]>(
      `INSERT INTO users (account, phone, password_hash, staff_name, avatar, is_super_admin, is_admin, is_store,
         is_manager, is_cashier, is_customer, created_at, updated_at)
       VALUES (@account, @phone, @password_hash, @staff_name, @avatar, @is_super_admin, @is_admin, @is_store,
         @is_manager, @is_cashier, @is_customer, @created_at, @updated_at)`,
    );
    this.insertIdentityStmt = db.prepare<[number, number, number]>(
      'INSERT INTO identities (user_id, store_id, created_at) VALUES (?, ?, ?)',
    );
    this.storeById = db.prepare<[number], StoreRow>(`SELECT ${STORE_COLUMNS} FROM stores s WHERE s.id = ?`);
    this.userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    // an account login may give the phone number in place of the account
    this.userByLogin = db.prepare<[{ login: string }], UserRow>(
      'SELECT * FROM users WHERE account = @login OR phone = @login ORDER BY (account = @login) DESC LIMIT 1',
    );
    this.userByPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
    this.identitiesOfUser = db.prepare<[number], IdentityJoin>(
      `SELECT i.id AS identity_id, i.user_id, ${STORE_COLUMNS}
       FROM identities i JOIN stores s ON s.id = i.store_id
       WHERE i.user_id = ? ORDER BY i.id`,
    );
    this.identityOfUserForStore = db.prepare<[number, number], IdentityJoin>(
      `SELECT i.id AS identity_id, i.user_id, ${STORE_COLUMNS}
       FROM identities i JOIN stores s ON s.id = i.store_id
       WHERE i.user_id = ? AND i.store_id = ?`,
    );
    this.setPassword = db.prepare<[string, number, number]>(
      'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
    );
    this.setStaffName = db.prepare<[string, number, number]>(
      'UPDATE users SET staff_name = ?, updated_at = ? WHERE id = ?',
    );
    this.countUsersStmt = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users');
  }

  /** Adds a provider. @returns its id */
  insertStore(store: NewStore, at: number): number {
    return Number(this.insertStoreStmt.run({ ...store, id: store.id ?? null, created_at: at }).lastInsertRowid);
  }

  /** Adds a user; flags not given are 0. @returns its id */
  insertUser(user: NewUser, at: number): number {
    const flags = Object.fromEntries(STAFF_FLAGS.map((flag) => [flag, user[flag] ?? 0])) as Record<StaffFlag, 0 | 1>;
    return Number(
      this.insertUserStmt.run({ avatar: '', ...user, ...flags, created_at: at, updated_at: at }).lastInsertRowid,
    );
  }

  /** Lets a user act for a provider. @returns the identity id */
  insertIdentity(userId: number, storeId: number, at: number): number {
    return Number(this.insertIdentityStmt.run(userId, storeId, at).lastInsertRowid);
  }

  /** Number of users; 0 on a fresh database. */
  countUsers(): number {
    return this.countUsersStmt.get()?.n ?? 0;
  }

  /** A provider by id. */
  findStore(id: number): StoreRow | undefined {
    return this.storeById.get(id);
  }

  /** A user by id. */
  findUser(id: number): UserRow | undefined {
    return this.userById.get(id);
  }

  /** The user whose account, or else whose phone, equals `login`. */
  findUserByLogin(login: string): UserRow | undefined {
    return this.userByLogin.get({ login });
  }

  /** The user registered with `phone`. */
  findUserByPhone(phone: string): UserRow | undefined {
    return this.userByPhone.get(phone);
  }

  /** A user's identities, oldest first. */
  listIdentities(userId: number): IdentityRow[] {
    return this.identitiesOfUser.all(userId).map(toIdentity);
  }

  /** The user's identity for a provider, if he has one. */
  findIdentity(userId: number, storeId: number): IdentityRow | undefined {
    const row = this.identityOfUserForStore.get(userId, storeId);
    return row && toIdentity(row);
  }

  /** Replaces a user's password hash. */
  updatePasswordHash(userId: number, hash: string, at: number): void {
    this.setPassword.run(hash, at, userId);
  }

  /** Replaces a user's display name. */
  updateStaffName(userId: number, name: string, at: number): void {
    this.setStaffName.run(name, at, userId);
  }
}
