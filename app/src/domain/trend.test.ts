/*
 * Drives a `TrendState` through a fetch whose promises the test settles by hand, so the order of
 * replies is chosen rather than timed. `load` runs synchronously as far as its fetch, so
 * `pending[i]` can be answered right after the call. The same index finds a call's query in
 * `asked` and its resolver in `pending`.
 */
import { describe, expect, it } from 'vitest';
import type { TrendQuery, TrendReply } from '@brenmo/contract';
import { TrendState } from './trend';

const SERIES = [{ key: 'income', name: '收入', unit: '元' }];
/**
 * The day text has a fixed 0 before the number, so this serves at most nine values.
 */
const reply = (values: number[], extra: object = {}) => ({
  status: 200,
  msg: 'ok',
  series: SERIES,
  days: values.map((v, i) => ({ day: `2026-03-0${i + 1}`, values: [v] })),
  ...extra,
});

/** A fetch whose replies the test hands out in any order. */
function controlled() {
  const asked: TrendQuery[] = [];
  const pending: ((r: ReturnType<typeof reply> | { status: number; msg: string } | null) => void)[] = [];
  const fetch = (query: TrendQuery) => {
    asked.push(query);
    return new Promise<(Partial<TrendReply> & { status: number; msg: string }) | null>((resolve) => pending.push(resolve));
  };
  return { asked, pending, state: new TrendState(fetch, 7) };
}

describe('a chart\'s figures', () => {
  it('asks for the chosen days and keeps the latest choice when an earlier reply comes late', async () => {
    const { asked, pending, state } = controlled();
    const first = state.load();
    const second = state.load(30);
    expect(asked).toEqual([{ days: 7 }, { days: 30 }]);
    // The second call answers first. When the first reply comes, its round is 1 against a current
    // 2, so its single day does not replace the three.
    pending[1](reply([5, 0, 0]));
    await second;
    pending[0](reply([9]));
    await first;
    expect(state.reply?.days).toHaveLength(3);
    expect(state.days).toBe(30);
    expect(state.loading).toBe(false);
  });

  it.each([
    ['no figures yet', null, true],
    ['every day at 0', [0, 0, 0], true],
    ['one day with a figure', [0, 0.01, 0], false],
  ])('with %s is empty: %s', async (_name, values, empty) => {
    const { pending, state } = controlled();
    const load = state.load();
    pending[0](values ? reply(values) : null);
    await load;
    expect(state.empty).toBe(empty);
  });

  it('shows a refusal instead of the chart, and keeps the figures through a failed transport', async () => {
    const { pending, state } = controlled();
    let load = state.load();
    pending[0](reply([1, 2]));
    await load;
    load = state.load();
    // A null reply leaves the two days shown; the 400 further down is a real reply and clears
    // them.
    pending[1](null);
    await load;
    expect(state.reply?.days).toHaveLength(2);
    load = state.load();
    pending[2]({ status: 400, msg: '无权查看' });
    await load;
    expect(state.failure).toBe('无权查看');
    expect(state.reply).toBeNull();
  });
});
