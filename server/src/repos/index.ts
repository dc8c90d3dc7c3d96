/*
 * Builds the data layer's single entry point: one object holding the repositories, all constructed
 * over the same connection. Because they share it, calls made through different repositories
 * inside `transaction` commit or roll back together. Callers build the object once per connection
 * and pass it on.
 */
import type { Db } from '../db';
import { AccountsRepo } from './accounts';
import { EarningsRepo } from './earnings';
import { OrdersRepo } from './orders';
import { FinanceRepo } from './finance';
import { MerchantApplicationsRepo } from './merchantApplications';
import { RecycleRepo } from './recycle';
import { ProductsRepo } from './products';
import { RecycleAdminRepo } from './recycleAdmin';
import { ResidentsRepo } from './residents';
import { SmsCodesRepo } from './sms';
import { TokensRepo } from './tokens';
import { TransfersRepo } from './transfers';
import { StaffRepo } from './staff';
import { MarketerRepo } from './marketer';
import { StaffRecordsRepo } from './staffRecords';
import { TrendsRepo } from './trends';
import { AttemptsRepo } from './attempts';
import { RequestKeysRepo } from './requestKeys';
import { SheetTasksRepo } from './sheetTasks';

/** Every repository, over one connection. */
export interface Repos {
  accounts: AccountsRepo;
  tokens: TokensRepo;
  sms: SmsCodesRepo;
  residents: ResidentsRepo;
  earnings: EarningsRepo;
  transfers: TransfersRepo;
  recycle: RecycleRepo;
  recycleAdmin: RecycleAdminRepo;
  orders: OrdersRepo;
  /**
   * Keeps list and insert statements in maps on the instance, prepared on first use, so a fresh
   * instance per request would prepare them again.
   */
  products: ProductsRepo;
  finance: FinanceRepo;
  merchantApplications: MerchantApplicationsRepo;
  staff: StaffRepo;
  marketer: MarketerRepo;
  staffRecords: StaffRecordsRepo;
  trends: TrendsRepo;
  attempts: AttemptsRepo;
  requestKeys: RequestKeysRepo;
  sheetTasks: SheetTasksRepo;
  /** runs `work` in one transaction */
  transaction<T>(work: () => T): T;
}

/** Prepares every repository's statements on `db`. */
export function createRepos(db: Db): Repos {
  // Constructors such as that of `OrdersRepo` compile their SQL at once, so the tables and indexes
  // it names must exist before this runs, or it throws.
  return {
    accounts: new AccountsRepo(db),
    tokens: new TokensRepo(db),
    sms: new SmsCodesRepo(db),
    residents: new ResidentsRepo(db),
    earnings: new EarningsRepo(db),
    transfers: new TransfersRepo(db),
    recycle: new RecycleRepo(db),
    recycleAdmin: new RecycleAdminRepo(db),
    orders: new OrdersRepo(db),
    products: new ProductsRepo(db),
    finance: new FinanceRepo(db),
    merchantApplications: new MerchantApplicationsRepo(db),
    staff: new StaffRepo(db),
    marketer: new MarketerRepo(db),
    staffRecords: new StaffRecordsRepo(db),
    trends: new TrendsRepo(db),
    attempts: new AttemptsRepo(db),
    requestKeys: new RequestKeysRepo(db),
    sheetTasks: new SheetTasksRepo(db),
    // `db.transaction` wraps `work` and the trailing `()` runs it at once: a return commits and
    // passes the value on, a throw rolls back and is rethrown. `work` must be synchronous, since
    // anything after an `await` would run outside the transaction.
    transaction: (work) => db.transaction(work)(),
  };
}
