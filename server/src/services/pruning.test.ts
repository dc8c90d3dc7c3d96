/*
 * Tests the removal of outdated rows and the timer that repeats it. The first group runs the real
 * steps against a seeded database at the fixed time T0, then replaces them with stubs to see how a
 * failing step is handled. The second group uses fake timers to check when runs happen and that
 * closing the service ends them.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRepos } from '../repos';
import { T0, testServer } from '../test/helpers';
import { PRUNE_AGES, pruneSteps, runPruning, startPruning, type PruneStep } from './pruning';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

describe('pruning', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testServer();
  });
  afterEach(() => app.close());

  const ids = (table: string) =>
    app.db.prepare<[], { id: number }>(`SELECT id FROM ${table} ORDER BY id`).all().map((row) => row.id);
  // Names rows inserted by the test by their label and others by their seeded id, so a failed
  // comparison shows which case was wrongly kept or removed.
  const labelled = (table: string, labels: Record<number, string>) => ids(table).map((id) => labels[id] ?? `seed ${id}`);

  it('removes expired and revoked tokens, codes expired a day ago and old finished tasks, and nothing else', () => {
    // Taken before the inserts, so the later comparison also proves that no seeded row was lost.
    const before = { tokens: ids('tokens'), sms: ids('sms_codes'), tasks: ids('product_tasks') };
    const token = app.db.prepare<[string, number, number, number | null]>(
      'INSERT INTO tokens (token_hash, user_id, store_id, created_at, expires_at, revoked_at) VALUES (?, 3, 4, ?, ?, ?)',
    );
    const tokens: Record<number, string> = {};
    // Expiry is inclusive: a token expiring exactly at T0 goes. A revocation counts only once its
    // time has come, so one set a minute after T0 leaves the token in place.
    for (const [label, expires, revoked] of [
      ['live', T0 + DAY, null],
      ['expired', T0 - MINUTE, null],
      ['expires now', T0, null],
      ['revoked', T0 + DAY, T0 - MINUTE],
      ['revoked later', T0 + DAY, T0 + MINUTE],
    ] as const) {
      tokens[Number(token.run(`hash-${label}`, T0 - DAY, expires, revoked).lastInsertRowid)] = label;
    }

    const code = app.db.prepare<[string, number, number | null]>(
      "INSERT INTO sms_codes (phone, code_hash, created_at, expires_at, used_at) VALUES ('13800000003', ?, 0, ?, ?)",
    );
    const codes: Record<number, string> = {};
    // Being used does not remove a code. Only expiry more than a day back does: one hour past
    // stays, two days past goes.
    for (const [label, expires, used] of [
      ['live', T0 + MINUTE, null],
      ['used, not expired', T0 + MINUTE, T0 - MINUTE],
      ['expired an hour ago', T0 - 60 * MINUTE, null],
      ['expired two days ago', T0 - 2 * DAY, T0 - 3 * DAY],
    ] as const) {
      codes[Number(code.run(label, expires, used).lastInsertRowid)] = label;
    }

    const task = app.db.prepare<[number, number]>('INSERT INTO product_tasks (store_id, type, status, created_at) VALUES (4, 1, ?, ?)');
    const item = app.db.prepare<[number]>("INSERT INTO product_task_items (task_id, product_name, status) VALUES (?, 'x', 0)");
    const tasks: Record<number, string> = {};
    // One minute beyond the age limit, so status alone decides among the three old tasks: 0 stays,
    // while 1 and 2 go.
    const old = T0 - PRUNE_AGES.finishedTaskMs - MINUTE;
    for (const [label, status, at] of [
      ['running, old', 0, old],
      ['finished, old', 1, old],
      ['expired, old', 2, old],
      ['finished, recent', 1, T0 - DAY],
    ] as const) {
      const id = Number(task.run(status, at).lastInsertRowid);
      // Gives each task a row of its own, so the orphan check below has something to catch.
      item.run(id);
      tasks[id] = label;
    }

    const steps = pruneSteps(app.db, createRepos(app.db));
    const removed = runPruning(steps, T0);

    // Rows come back in id order, so the seeded ones precede the test's survivors.
    expect(labelled('tokens', tokens)).toEqual([...before.tokens.map((id) => `seed ${id}`), 'live', 'revoked later']);
    expect(labelled('sms_codes', codes)).toEqual([...before.sms.map((id) => `seed ${id}`), 'live', 'used, not expired', 'expired an hour ago']);
    expect(labelled('product_tasks', tasks)).toEqual([...before.tasks.map((id) => `seed ${id}`), 'running, old', 'finished, recent']);
    // a removed task takes its rows with it
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM product_task_items WHERE task_id NOT IN (SELECT id FROM product_tasks)').get()).toEqual({ n: 0 });
    // Three tokens are the expired, the expiring now and the revoked one. These exact counts also
    // require that no seeded row was due.
    expect(removed).toMatchObject({ tokens: 3, 'SMS codes': 1, 'finished tasks': 2 });
    // every kind of row that expires has its step, and none of them fails
    expect(Object.keys(removed)).toEqual(['tokens', 'SMS codes', 'finished tasks', 'attempt counts', 'request keys', 'unused uploads', 'task files']);
    // A failed step reports -1, so a count of 0 or more means that it ran through.
    expect(Object.values(removed).every((n) => n >= 0)).toBe(true);
    // a second run finds nothing more
    expect(Object.values(runPruning(steps, T0)).every((n) => n === 0)).toBe(true);
  });

  it('runs the other steps when one fails, and reports the failure', () => {
    const ran: string[] = [];
    const failures: string[] = [];
    // The failing step sits in the middle, so the last one shows that the run carries on after an
    // error.
    const steps: PruneStep[] = [
      { name: 'first', prune: () => (ran.push('first'), 1) },
      {
        name: 'broken',
        prune: () => {
          throw new Error('no such table');
        },
      },
      { name: 'last', prune: () => (ran.push('last'), 2) },
    ];
    expect(runPruning(steps, T0, (step) => failures.push(step))).toEqual({ first: 1, broken: -1, last: 2 });
    expect(ran).toEqual(['first', 'last']);
    expect(failures).toEqual(['broken']);
  });
});

describe('the pruning schedule', () => {
  // Fake timers must be in place before a schedule or server starts, or its interval would be a
  // real one that the test can't advance or count.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs at once, then every period, and not after it is stopped', () => {
    const at: number[] = [];
    let clock = T0;
    // The stub records the time it is handed and returns 0 as its count of removed rows.
    const schedule = startPruning([{ name: 'count', prune: (now) => (at.push(now), 0) }], { now: () => clock, everyMs: 10 * MINUTE });
    // The first run happens inside startPruning itself, before any timer has fired.
    expect(at).toEqual([T0]);
    // The injected clock and the fake timers move separately. The clock goes first, so the run
    // fired by the timer reads the new time.
    clock += 10 * MINUTE;
    vi.advanceTimersByTime(10 * MINUTE);
    clock += 10 * MINUTE;
    vi.advanceTimersByTime(10 * MINUTE);
    expect(at).toEqual([T0, T0 + 10 * MINUTE, T0 + 20 * MINUTE]);
    schedule.stop();
    // An hour would hold six more periods, so a schedule still alive would show up in the count.
    vi.advanceTimersByTime(60 * MINUTE);
    expect(at).toHaveLength(3);
  });

  it('is stopped when the service closes', async () => {
    const app = await testServer(undefined, { pruneEveryMs: MINUTE });
    // Shows that a timer was pending, without which the zero after closing would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await app.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
