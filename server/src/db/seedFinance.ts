import type { Repos } from '../repos';
import { ledgerIncome, untilNow } from '../services/ledger';
import { SEED_STORES } from './seed';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The bank card on file of each seeded provider with a super administrator. */
// built on call: this module loads while the seed module that names the ids is still loading
const cards = (): { storeId: number; login: string; bank: string; holder: string; cardNo: string }[] => [
  { storeId: SEED_STORES.city, login: 'city01', bank: '中国工商银行', holder: '周明远', cardNo: '6222020200112345671' },
  { storeId: SEED_STORES.eastDistrict, login: 'area01', bank: '中国建设银行', holder: '吴海峰', cardNo: '6217000010012345682' },
  { storeId: SEED_STORES.demoStore, login: 'store01', bank: '招商银行', holder: '郑晓梅', cardNo: '6225880112345693' },
  { storeId: SEED_STORES.trialStore, login: '13800138000', bank: '中国农业银行', holder: '卫思远', cardNo: '6228480012345604' },
  { storeId: SEED_STORES.neighbourhood, login: 'local01', bank: '中国银行', holder: '王立新', cardNo: '6216610012345615' },
];

/**
 * Past requests of each provider: the share of its income asked, how long ago, and where the
 * platform's review left it. The last one is from today, so the withdrawal screen's first range
 * shows it.
 */
const REQUESTS: { share: number; daysAgo: number; status: -1 | 0 | 1; paid: boolean; mark: string; reason?: string }[] = [
  { share: 0.15, daysAgo: 24, status: 1, paid: true, mark: '月度结算' },
  { share: 0.1, daysAgo: 12, status: 1, paid: true, mark: '' },
  { share: 0.08, daysAgo: 6, status: -1, paid: false, mark: '', reason: '银行卡信息有误' },
  { share: 0.06, daysAgo: 3, status: 1, paid: false, mark: '周转资金' },
  { share: 0.04, daysAgo: 0, status: 0, paid: false, mark: '' },
];

/** Refunds per provider: how many of its order-linked income entries were given back. */
const REFUNDS_PER_PROVIDER = 4;

/**
 * The finance demo data: refunds in the ledgers, a bank card per provider and past withdrawal
 * requests in every state. Runs inside the seed's transaction, after the income is seeded.
 */
export function seedFinance(repos: Repos, now: number): void {
  const db = repos.finance;
  for (const card of cards()) {
    db.saveBankCard({ store_id: card.storeId, bank_name: card.bank, holder_name: card.holder, card_no: card.cardNo }, now - 60 * DAY);
    seedRefunds(repos, card.storeId, now);
    const user = repos.accounts.findUserByLogin(card.login);
    if (!user) continue;
    const income = ledgerIncome(repos.earnings, card.storeId, untilNow(now));
    REQUESTS.forEach((request, index) => {
      // whole yuan, never below the minimum a request may ask for
      const cents = Math.max(100_00, Math.round((income * request.share) / 100) * 100);
      const at = request.daysAgo === 0 ? now - (index + 1) * HOUR : now - request.daysAgo * DAY - index * HOUR;
      db.insertWithdrawal({
        store_id: card.storeId,
        user_id: user.id,
        amount_cents: cents,
        extract_type: 'bank',
        bank_name: card.bank,
        card_no: card.cardNo,
        mark: request.mark,
        status: request.status,
        pay_status: request.paid ? 1 : 0,
        fail_reason: request.reason ?? '',
        created_at: at,
      });
    });
  }
}

// the refund of a sale comes a few hours after it, as the same kind of entry with the amount negated
function seedRefunds(repos: Repos, storeId: number, now: number): void {
  const sales = repos.finance
    .bills({ storeId, type: 'goods', from: now - 40 * DAY, to: now - 6 * HOUR, minCents: null, maxCents: null }, 200, 0)
    .filter((_, index) => index % 5 === 2)
    .slice(0, REFUNDS_PER_PROVIDER);
  for (const sale of sales) {
    repos.earnings.insertIncome({
      store_id: storeId,
      kind: sale.kind,
      amount_cents: -sale.amount_cents,
      order_id: sale.order_id,
      remark: '商品退款',
      created_at: sale.created_at + 3 * HOUR,
    });
  }
}
