import type { Db } from '../db';
import { AccountsRepo } from './accounts';
import { EarningsRepo } from './earnings';
import { RecycleRepo } from './recycle';
import { RecycleAdminRepo } from './recycleAdmin';
import { ResidentsRepo } from './residents';
import { SmsCodesRepo } from './sms';
import { TokensRepo } from './tokens';
import { TransfersRepo } from './transfers';
import { StaffRepo } from './staff';
import { MarketerRepo } from './marketer';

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
  staff: StaffRepo;
  marketer: MarketerRepo;
  /** runs `work` in one transaction */
  transaction<T>(work: () => T): T;
}

/** Prepares every repository's statements on `db`. */
export function createRepos(db: Db): Repos {
  return {
    accounts: new AccountsRepo(db),
    tokens: new TokensRepo(db),
    sms: new SmsCodesRepo(db),
    residents: new ResidentsRepo(db),
    earnings: new EarningsRepo(db),
    transfers: new TransfersRepo(db),
    recycle: new RecycleRepo(db),
    recycleAdmin: new RecycleAdminRepo(db),
    staff: new StaffRepo(db),
    marketer: new MarketerRepo(db),
    transaction: (work) => db.transaction(work)(),
  };
}
