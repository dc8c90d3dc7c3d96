/*
 * Serves the daily figures behind three charts: a store's income, its recycling by material and an
 * area's transfers. Each handler settles whose figures are asked for, turns the `days` text into a
 * window with trendWindow, reads the summed rows for it and lets everyDay fill in the quiet days.
 * The series, row lists and figure functions given to everyDay are matched by position alone, so a
 * change to one calls for the same change in the others.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { FeatureCode, TrendDay, TrendReply, TrendSeries } from '@brenmo/contract';
import { TrendQuerySchema, type TrendQueryText } from '@brenmo/contract/schemas';
import { Codes, TrendDays } from '@brenmo/contract';
import { authOf } from '../auth';
import type { RouteOptions } from '../context';
import { ok } from '../envelope';
import { gramsToKilograms } from '../lib/figures';
import { Refusal } from '../lib/refusal';
import { callerOn } from '../lib/side';
import { BUSINESS_UTC_OFFSET_MS, formatDateTime, startOfDay } from '../lib/time';
import type { DayRow, DayWindow } from '../repos/trends';

const DAY_MS = 86_400_000;

const DAYS_QUERY = { querystring: TrendQuerySchema };
const DAYS_REFUSAL = `统计天数应在${TrendDays.min}到${TrendDays.max}天之间`;

type DaysQuery = { Querystring: TrendQueryText };

/** The last `days` business days up to `now`, today included; a count outside the bounds is refused. */
export function trendWindow(days: string | undefined, now: number): DayWindow & { days: number } {
  // Number('') is 0, so a blank text is caught before the conversion and counts as no choice at
  // all.
  const count = days === undefined || days.trim() === '' ? TrendDays.recent : Number(days);
  // isInteger turns away NaN and Infinity as well as fractions, so 'abc' and '7.5' are refused
  // here like a count out of bounds.
  if (!Number.isInteger(count) || count < TrendDays.min || count > TrendDays.max) throw new Refusal(DAYS_REFUSAL);
  // Today is one of the counted days, so the window opens count - 1 days before today's start: for
  // 7 days, 6 × 86,400,000 ms earlier.
  const today = startOfDay(now);
  // rows stamped later than the clock do not count yet
  return { from: today - (count - 1) * DAY_MS, to: now + 1, offset: BUSINESS_UTC_OFFSET_MS, days: count };
}

/**
 * Every day of the window in order, each with its row's figures or zeros: a chart shows a quiet
 * day as a zero, not as a gap that joins its neighbours.
 */
export function everyDay<R extends DayRow>(
  window: DayWindow & { days: number },
  series: TrendSeries[],
  rows: R[][],
  figures: ((row: R) => number)[],
): TrendReply {
  // Day numbers count from the epoch in business time; adding the offset first puts a business
  // midnight on a whole multiple of DAY_MS. With an offset of eight hours, the midnight at
  // 57,600,000 ms UTC gives 86,400,000 / DAY_MS = 1. A row's `day` must be counted the same way,
  // or the lookup misses and the chart shows zeros.
  const firstDay = Math.floor((window.from + window.offset) / DAY_MS);
  const byDay = rows.map((list) => new Map(list.map((row) => [row.day, row])));
  const days: TrendDay[] = [];
  for (let i = 0; i < window.days; i++) {
    const day = firstDay + i;
    const values = figures.map((figure, s) => {
      const row = byDay[s].get(day);
      return row ? figure(row) : 0;
    });
    days.push({ day: formatDateTime(window.from + i * DAY_MS).slice(0, 10), values });
  }
  return { series, days };
}

const INCOME_SERIES: TrendSeries[] = [{ key: 'income', name: '收入', unit: '元' }];
const RECYCLE_SERIES: TrendSeries[] = [
  { key: 'paper', name: '纸张类', unit: 'kg' },
  { key: 'plastic', name: '塑料类', unit: 'kg' },
  { key: 'textile', name: '织物类', unit: 'kg' },
  { key: 'other', name: '其他类', unit: 'kg' },
];
const TRANSFER_SERIES: TrendSeries[] = [
  { key: 'collected', name: '转运回收', unit: 'kg' },
  { key: 'shipped', name: '出货', unit: 'kg' },
];

const STORE_FEATURE: { feature: FeatureCode[] } = { feature: [Codes.recycle] };
const AREA_FEATURE: { feature: FeatureCode[] } = { feature: [Codes.areaRecycle] };

/** The charts' series: one call per chart, summed by business day in SQL over a bounded window. */
const trendRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { accounts, trends } = ctx.repos;
  const messages = { messages: { '*': DAYS_REFUSAL } };

  app.get<DaysQuery>('/app/income/trend', { schema: DAYS_QUERY, config: messages }, async (request) => {
    const auth = authOf(request);
    // A missing store and a user who is not its super admin get the same refusal, before the repo
    // is asked for any figures.
    const store = accounts.findStore(auth.storeId);
    // the figures are the owner's, as on the dashboard they belong to
    if (!store || accounts.findUser(auth.userId)?.is_super_admin !== 1) throw new Refusal('无权查看');
    const window = trendWindow(request.query.days, ctx.now());
    const rows = trends.income(store.id, window);
    return ok<TrendReply>(everyDay(window, INCOME_SERIES, [rows], [(row) => row.cents / 100]));
  });

  app.get<DaysQuery>('/app/recycle/trend', { schema: DAYS_QUERY, config: { ...STORE_FEATURE, ...messages } }, async (request) => {
    const store = callerOn(ctx, request, 'store');
    const window = trendWindow(request.query.days, ctx.now());
    const rows = trends.recycling(store.id, window);
    // One row holds all four materials, so a single query serves four series: the same list is
    // passed four times and each function picks its column, in the order of RECYCLE_SERIES.
    return ok<TrendReply>(
      everyDay(
        window,
        RECYCLE_SERIES,
        [rows, rows, rows, rows],
        [(r) => gramsToKilograms(r.paper), (r) => gramsToKilograms(r.plastic), (r) => gramsToKilograms(r.textile), (r) => gramsToKilograms(r.other)],
      ),
    );
  });

  app.get<DaysQuery>('/app/transfer/trend', { schema: DAYS_QUERY, config: { ...AREA_FEATURE, ...messages } }, async (request) => {
    const area = callerOn(ctx, request, 'area');
    const window = trendWindow(request.query.days, ctx.now());
    const kilograms = (row: DayRow & { grams: number }) => gramsToKilograms(row.grams);
    // Collected and shipped come from separate queries, so a day found in only one of them still
    // gets a zero for the other.
    return ok<TrendReply>(
      everyDay(window, TRANSFER_SERIES, [trends.collected(area.id, window), trends.shipped(area.id, window)], [kilograms, kilograms]),
    );
  });
};

export default trendRoutes;
