/*
 * Feeds one listed order to the store screen and to the district screen and checks that both show
 * the same days text. The clock is frozen at a fixed local noon, and the confirmation time arrives
 * in several notations that must all lead to the same count. A time that is missing or unreadable
 * must give no text on either side.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import { TransferStatus } from '@brenmo/contract';
import { createTestContext } from '@/testing/context';
import { AreaCargoTransferModel } from './area_cargo_transfer/model';
import { StoreTransferModel } from './store_transfer/model';

// the store and its district list the same order: both must count the same settlement days
const NOW = new Date(2026, 4, 20, 12, 0, 0).getTime();
/**
 * One day in milliseconds.
 */
const DAY = 86_400_000;

function order(status: number, confirmTime: unknown) {
  return { id: 7, order_no: 'BMZY100007', status, total_weight: 12_500, confirm_time: confirmTime };
}

/** The days text each screen shows for the one order, as "剩余结算天数: N" or "结算逾期天数: N". */
async function bothScreens(listed: ReturnType<typeof order>) {
  const store = createTestContext();
  store.http.ok('GET /app/transfer/list', [listed]);
  const storeModel = new StoreTransferModel(store.ctx);
  await storeModel.load();

  const area = createTestContext();
  area.http.ok('GET /app/transfer/list', [listed]);
  const areaModel = new AreaCargoTransferModel(area.ctx);
  await areaModel.onShow();

  // A missing text becomes an empty string on both sides, so the rows without a usable time
  // compare like the others.
  return { store: storeModel.list[0]?.settlement ?? '', area: areaModel.daysText(areaModel.orders[0])?.text ?? '' };
}

describe('the settlement days of one order on the store and the district side', () => {
  afterEach(() => vi.useRealTimers());

  // Three days and two hours back. The expected 4 days left and, for ten days back, 3 days overdue
  // both fit a seven-day term (7 - 3 and 10 - 7); the two extra hours do not use up another day.
  const at = NOW - 3 * DAY - 2 * 3_600_000;
  it.each([
    ['a dashed local date-time', TransferStatus.awaitingSettlement, dayjs(at).format('YYYY-MM-DD HH:mm:ss'), '剩余结算天数: 4'],
    ['a slashed local date-time', TransferStatus.awaitingSettlement, dayjs(at).format('YYYY/MM/DD HH:mm:ss'), '剩余结算天数: 4'],
    ['seconds since the epoch', TransferStatus.awaitingSettlement, Math.floor(at / 1000), '剩余结算天数: 4'],
    ['milliseconds since the epoch as text', TransferStatus.awaitingSettlement, String(at), '剩余结算天数: 4'],
    ['an overdue order, ten days on', TransferStatus.overdue, dayjs(NOW - 10 * DAY).format('YYYY-MM-DD HH:mm:ss'), '结算逾期天数: 3'],
    ['no confirmation time', TransferStatus.awaitingSettlement, '', ''],
    ['an unreadable confirmation time', TransferStatus.overdue, 'soon', ''],
  ])('%s', async (_name, status, confirmTime, text) => {
    // The clock must be frozen before the screens load, or the count would depend on the day the
    // test runs.
    vi.useFakeTimers({ now: NOW });
    const shown = await bothScreens(order(status, confirmTime));
    expect(shown).toEqual({ store: text, area: text });
  });
});
