/*
 * Answers a provider's finance overview, bill list and withdrawal list, and accepts its withdrawal
 * requests. The handlers first resolve the caller's provider through owner, so a caller who may
 * not see the money is refused before a figure is read. They then turn the query or body text into
 * typed values, hand these to the finance repository or service, and wrap the result with ok.
 * Refusals are thrown as Refusal rather than returned, and the current time is read from
 * ctx.now().
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  Codes,
  FinanceSegments,
  type AgentType,
  type BillListReply,
  type FinanceOverviewReply,
  type PayStatusCode,
  type WithdrawalListReply,
  type WithdrawalReply,
  type WithdrawalStatusCode,
} from '@brenmo/contract';
import {
  BillListQuerySchema,
  FinanceOverviewQuerySchema,
  WithdrawalListQuerySchema,
  WithdrawalRequestSchema,
  type BillListQueryText,
  type FinanceOverviewQueryText,
  type WithdrawalBody,
  type WithdrawalListQueryText,
} from '@brenmo/contract/schemas';
import { authOf, requireFeature } from '../auth';
import type { RouteOptions } from '../context';
import { ok } from '../envelope';
import { Refusal } from '../lib/refusal';
import { yuan } from '../lib/money';
import type { StoreRow } from '../repos/accounts';
import {
  billFilter,
  billRecord,
  extractStatistics,
  financeOverview,
  FINANCE_REFUSALS,
  isMoneyOwner,
  readDayWindow,
  readYuan,
  requestWithdrawal,
  withdrawable,
  withdrawalRecord,
} from '../services/finance';
import { paging } from '../lib/paging';
import { readDateRange } from '../lib/dateRange';

const overviewSchema = { querystring: FinanceOverviewQuerySchema };
const billListSchema = { querystring: BillListQuerySchema };
const withdrawalListSchema = { querystring: WithdrawalListQuerySchema };
const cashSchema = { body: WithdrawalRequestSchema };

/** The biggest page a finance list answers. */
const MAX_LIMIT = 50;

/** The finance tab's overview and bills, and the provider's withdrawals. */
const financeRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Fastify runs an onRoute hook for routes registered after it, so this line must stay above the
  // route declarations; a route moved above it would miss requireFeature.
  app.addHook('onRoute', requireFeature(Codes.financial));
  const { accounts, finance } = ctx.repos;

  /**
   * The provider whose money the request may see: the caller's own, and only for its super
   * administrator (of the level `agentType` when named).
   * @throws Refusal for anyone else
   */
  function owner(request: FastifyRequest, agentType?: AgentType): StoreRow {
    // The store id comes from the login and not from the request, so a caller cannot name another
    // provider.
    const auth = authOf(request);
    const store = accounts.findStore(auth.storeId);
    // A missing store and a caller who is not its owner get the same refusal, so the reply does
    // not tell which it was.
    if (!store || !isMoneyOwner(accounts.findUser(auth.userId), store)) throw new Refusal(FINANCE_REFUSALS.notOwner);
    if (agentType !== undefined && store.agent_type !== agentType) throw new Refusal(FINANCE_REFUSALS.notOwner);
    return store;
  }

  // The offset is built from the capped limit. If paging yields page 3 and limit 200, the limit
  // becomes 50 and the offset 100; with the uncapped limit the offset would be 400 and rows would
  // be skipped.
  const pageOf = (query: { page?: string; limit?: string }) => {
    const { page, limit } = paging(query, 10);
    const capped = Math.min(limit, MAX_LIMIT);
    return { page, limit: capped, offset: (page - 1) * capped };
  };

  // Registers one overview route per level. Object keys are strings, so the level is turned back
  // into a number before owner compares it strictly with agent_type.
  for (const [level, segment] of Object.entries(FinanceSegments)) {
    const agentType = Number(level) as AgentType;
    app.get<{ Querystring: FinanceOverviewQueryText }>(
      `/app/finance/${segment}`,
      { schema: overviewSchema, config: { messages: { '*': FINANCE_REFUSALS.dateRange } } },
      async (request) => {
        const store = owner(request, agentType);
        const window = readDayWindow(request.query.start_time, request.query.end_time);
        // A window reaching into the future is cut to now + 1, while one that has already ended
        // keeps its own end.
        const now = ctx.now();
        return ok<FinanceOverviewReply>(
          financeOverview(ctx.repos, store, { from: window.from, to: Math.min(window.to, now + 1) }),
        );
      },
    );
  }

  app.get<{ Querystring: BillListQueryText }>(
    '/app/finance/order/list',
    {
      schema: billListSchema,
      config: {
        messages: {
          page: '分页参数有误',
          limit: '分页参数有误',
          type: '收入类型有误',
          start_time: FINANCE_REFUSALS.dateRange,
          end_time: FINANCE_REFUSALS.dateRange,
          start_number: FINANCE_REFUSALS.amountRange,
          end_number: FINANCE_REFUSALS.amountRange,
          '*': '参数错误',
        },
      },
    },
    async (request) => {
      const store = owner(request);
      const filter = billFilter(store, request.query, ctx.now());
      const { limit, offset } = pageOf(request.query);
      // The sums get the filter without limit or offset, so count, exp and income describe the
      // whole selection and not just the page shown.
      const sums = finance.billSums(filter);
      return ok<BillListReply>({
        list: finance.bills(filter, limit, offset).map(billRecord),
        count: sums.count,
        exp: yuan(sums.refund_cents),
        income: yuan(sums.income_cents),
      });
    },
  );

  app.get<{ Querystring: WithdrawalListQueryText }>(
    '/finance/storeExtract/list',
    {
      schema: withdrawalListSchema,
      config: {
        messages: {
          page: '分页参数有误',
          limit: '分页参数有误',
          status: '审核状态有误',
          extract_type: '收款方式有误',
          pay_status: '转账状态有误',
          data: '时间区间有误',
          '*': '参数错误',
        },
      },
    },
    async (request) => {
      const store = owner(request);
      const { query } = request;
      const range = readDateRange(query.data);
      // Null is refused, whereas undefined passes on and leaves the range open: from falls back to
      // 0 and to to the largest safe integer.
      if (range === null) throw new Refusal('时间区间有误');
      const { limit, offset } = pageOf(query);
      // The status texts are tested for being non-empty, so '0' is kept and becomes the number 0,
      // while an absent status becomes null.
      const { rows, count } = finance.withdrawals({
        storeId: store.id,
        status: query.status ? (Number(query.status) as WithdrawalStatusCode) : null,
        payStatus: query.pay_status ? (Number(query.pay_status) as PayStatusCode) : null,
        from: range?.from ?? 0,
        to: range?.to ?? Number.MAX_SAFE_INTEGER,
        limit,
        offset,
      });
      return ok<WithdrawalListReply>({
        extract_statistics: extractStatistics(ctx.repos, store.id, ctx.now()),
        list: { count, list: rows.map(withdrawalRecord) },
      });
    },
  );

  app.post<{ Body: WithdrawalBody }>(
    '/finance/storeExtract/cash',
    {
      schema: cashSchema,
      config: {
        once: true,
        messages: {
          money: FINANCE_REFUSALS.money,
          extract_type: '请选择收款方式',
          mark: '备注不能超过200字',
          extractTypeTxt: '请选择收款方式',
          '*': '参数错误',
        },
      },
    },
    async (request) => {
      const store = owner(request);
      const money = request.body.money;
      // A numeric amount is turned into text first, so both accepted forms go through the same
      // parser.
      const cents = readYuan(typeof money === 'number' ? String(money) : money);
      if (cents === null) throw new Refusal('请填写申请金额');
      // NaN needs its own test because NaN <= 0 is false and would let an unreadable amount
      // through.
      if (Number.isNaN(cents) || cents <= 0) throw new Refusal(FINANCE_REFUSALS.money);
      const at = ctx.now();
      const row = requestWithdrawal(ctx.repos, {
        store,
        userId: authOf(request).userId,
        cents,
        mark: request.body.mark?.trim() ?? '',
        at,
      });
      // The remaining sum is asked for after requestWithdrawal has returned, at the same instant,
      // so it can take the new request into account.
      return ok<WithdrawalReply>(
        { id: row.id, extract_price: yuan(row.amount_cents), price_not: yuan(withdrawable(ctx.repos, store.id, at)) },
        '提现申请已提交',
      );
    },
  );
};

export default financeRoutes;
