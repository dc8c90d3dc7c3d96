/*
 * Compares what three trend charts show with what the service answers for the same account and
 * number of days. Each test opens a chart through open(), which hands back the login's token, and
 * the tests that expect figures use that token to fetch the series themselves and build the
 * expected totals from it. The last group runs on its own database file, emptied before a chart is
 * opened, and expects the empty state instead.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import type { Envelope, TrendReply } from '@brenmo/contract';
import type { Service } from './fixtures';
import { expect, saveScreen, shown, storedLogin, test } from './fixtures';

/**
 * Each entry ties a chart's title to the route that shows it, the call that feeds it and the
 * account that opens it. The third piece of path also names the screenshot: '/app/income/trend'
 * splits into '', 'app', 'income', 'trend', which gives trend-income.
 */
const CHARTS = {
  income: { title: '收入趋势（元）', hash: '', path: '/app/income/trend', account: 'store01' },
  recycle: { title: '近30天回收量（kg）', hash: '#/pages/recycle/store_recycle_data/index', path: '/app/recycle/trend', account: 'store01' },
  transfer: { title: '近30天转运与出货（kg）', hash: '#/pages/recycle/area_service_manager/index', path: '/app/transfer/trend', account: 'area01' },
} as const;
type Chart = (typeof CHARTS)[keyof typeof CHARTS];

const chartOf = (page: Page, chart: Chart) => shown(page).getByRole('region', { name: chart.title });

/** What the service answers for the chart, as the app asks for it. */
async function seriesOf(service: Service, token: string, path: string, days: number): Promise<TrendReply> {
  const reply = await fetch(`${service.baseURL}/storeapi${path}?days=${days}`, {
    headers: { 'authori-zation': `Bearer ${token}`, 'Form-type': 'app' },
  });
  const body = (await reply.json()) as Envelope<TrendReply>;
  // The reply's own status field is checked here, with its message shown on failure; the non-null
  // data below relies on it.
  expect(body.status, body.msg).toBe(200);
  return body.data!;
}

/** Each series' total as the chart's line of totals writes it. */
const totalsText = (reply: TrendReply) =>
  reply.series.map((series, s) => {
    // A day's values stand in the same order as the series, so index s picks this series' figure
    // on each day.
    const sum = reply.days.reduce((total, day) => total + day.values[s], 0);
    // Rounding to two decimals removes floating-point residue: 0.1 + 0.2 sums to
    // 0.30000000000000004 and is written 0.3. Trailing zeros are not written either, so 12.50
    // reads 12.5.
    return `${series.name} ${Math.round(sum * 100) / 100}${series.unit}`;
  });

async function open(page: Page, service: Service, chart: Chart) {
  const { token } = await storedLogin(page, service, chart.account);
  await page.goto('/' + chart.hash);
  const region = chartOf(page, chart);
  await expect(region).toBeVisible();
  return { token, region };
}

test.describe('the trend charts', () => {
  test('each chart draws the service\'s daily figures in the theme\'s colours', async ({ page, service }) => {
    for (const chart of Object.values(CHARTS)) {
      const { token, region } = await open(page, service, chart);
      // The expected span must match the one the chart opens with, or the totals compared below
      // would cover different days.
      const days = chart === CHARTS.income ? 7 : 30;
      const reply = await seriesOf(service, token, chart.path, days);
      expect(reply.days).toHaveLength(days);
      // With nothing but zeros in the reply, the comparisons below would prove little.
      expect(reply.days.some((day) => day.values.some((v) => v > 0)), `the seed gives ${chart.path} figures`).toBe(true);

      const plot = region.getByRole('img');
      await expect(plot).toHaveAttribute('data-drawn', 'yes');
      await expect(plot.locator('canvas')).toHaveCount(1);
      await expect(region.locator('.trend-chart__totals span')).toHaveText(totalsText(reply));
      // the legend names every series and the first line is drawn in the brand colour
      await expect(region.locator('.u-legend .u-series')).toHaveCount(reply.series.length + 1);
      // The legend's first entry belongs to the x axis, which is why the count above is one more
      // than the series and the first data line is at index 1.
      const stroke = await region.locator('.u-legend .u-series').nth(1).locator('.u-marker').evaluate((el) => getComputedStyle(el).borderColor);
      expect(stroke).toBe('rgb(254, 65, 15)');
      // Splitting at the space leaves the first total's figure with its unit, so a series name
      // containing a space would break this check.
      await expect(plot).toHaveAttribute('aria-label', new RegExp(`合计${totalsText(reply)[0].split(' ')[1]}`));
      await saveScreen(page, `trend-${chart.path.split('/')[2]}`);
    }
  });

  test('the earnings chart follows the span a person chooses', async ({ page, service }) => {
    const { token, region } = await open(page, service, CHARTS.income);
    const month = region.getByRole('button', { name: '近30天' });
    await month.click();
    await expect(month).toHaveAttribute('aria-pressed', 'true');
    const reply = await seriesOf(service, token, CHARTS.income.path, 30);
    await expect(region.locator('.trend-chart__totals span')).toHaveText(totalsText(reply));
    // Cutting five characters drops the year: 2026-01-05 becomes 01-05. The label has to start
    // with the first of the 30 days, which a chart still on the shorter span would not do.
    const first = reply.days[0].day.slice(5);
    await expect(region.getByRole('img')).toHaveAttribute('aria-label', new RegExp(`^${first}至`));
  });
});

test.describe('the trend charts without figures', () => {
  // a service of its own, whose rows the test removes from its database file
  const file = join(tmpdir(), `brenmo-trends-empty-${process.pid}-${Date.now()}.db`);
  // The process id and time in the name keep parallel workers from sharing a file, and the test
  // opens this same path directly.
  test.use({ serviceEnv: { BRENMO_DB: file } });

  test('each chart shows its empty state', async ({ page, service }) => {
    const db = new Database(file);
    try {
      // Income entries and shipments are deleted, while recycling and transfer orders stay as rows
      // and are only moved to another status.
      db.exec(`DELETE FROM income_entries; UPDATE recycle_orders SET status = 0, resident_id = NULL, claimed_at = NULL;
        DELETE FROM transfer_shipments; UPDATE transfer_orders SET status = 5;`);
    } finally {
      db.close();
    }
    for (const chart of Object.values(CHARTS)) {
      const { region } = await open(page, service, chart);
      await expect(region.getByText('暂无数据')).toBeVisible();
      await expect(region.locator('.trend-chart__plot')).toHaveAttribute('data-drawn', 'no');
      // An absent canvas would also pass before the chart had loaded, so this check counts only
      // after the empty text has appeared.
      await expect(region.locator('canvas')).toHaveCount(0);
      await saveScreen(page, `trend-empty-${chart.path.split('/')[2]}`);
    }
  });
});
