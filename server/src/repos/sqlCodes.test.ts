/*
 * Checks that the contract's status constants agree with the CHECK constraints, partial indexes
 * and triggers of a newly opened in-memory database, then tests the helpers that write codes into
 * SQL text. The schema side is read back as text from sqlite_master and parsed, so no rows are
 * inserted. All cases share the one connection, which is closed after the last of them.
 */
import {
  AccountStatus,
  PackingState,
  PayStatus,
  PromoterStatus,
  RecycleOrderStatus,
  TaskItemState,
  TaskState,
  TransferStatus,
  WithdrawalStatus,
} from '@brenmo/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { sqlCode, sqlCodes } from './sqlCodes';

const db = openDatabase(':memory:');
afterAll(() => db.close());

const sqlOf = (type: string, name: string) =>
  (db.prepare('SELECT sql FROM sqlite_master WHERE type = ? AND name = ?').get(type, name) as { sql: string } | undefined)?.sql ?? '';

/** The values a column's CHECK allows, as the stored schema says: `IN (…)` or `BETWEEN a AND b`. */
function allowedValues(table: string, column: string): number[] {
  const sql = sqlOf('table', table);
  // `[^,]*?` cannot cross a comma, which keeps the match inside one column's definition. `status
  // INTEGER NOT NULL CHECK (status IN (0, 1))` fills group 1 with "0, 1"; a BETWEEN fills groups 2
  // and 3 instead.
  const check = new RegExp(`\\b${column}\\s+INTEGER[^,]*?CHECK \\(${column} (?:IN \\(([^)]*)\\)|BETWEEN (-?\\d+) AND (-?\\d+))\\)`, 'i').exec(sql);
  if (!check) throw new Error(`no CHECK on ${table}.${column}`);
  if (check[1] !== undefined) return check[1].split(',').map(Number);
  const [low, high] = [Number(check[2]), Number(check[3])];
  // BETWEEN includes both ends, hence the + 1: -1 and 2 give four values, -1, 0, 1, 2.
  return Array.from({ length: high - low + 1 }, (_, index) => low + index);
}

/**
 * Sorts a copy, since sort works in place, and by number, since the default order is textual and
 * puts 10 before 2.
 */
const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);

describe('the status constants and the stored schema', () => {
  // the statements write the constants; the database refuses any other value, so the two sets must agree
  it.each([
    ['transfer_orders', 'status', Object.values(TransferStatus)],
    // a retired order is a pending one with its retirement time; its state is not stored
    ['recycle_orders', 'status', [RecycleOrderStatus.pending, RecycleOrderStatus.credited]],
    ['users', 'status', Object.values(AccountStatus)],
    ['promoters', 'status', Object.values(PromoterStatus)],
    ['withdrawals', 'status', Object.values(WithdrawalStatus)],
    ['withdrawals', 'pay_status', Object.values(PayStatus)],
    ['product_tasks', 'status', Object.values(TaskState)],
    ['product_task_items', 'status', Object.values(TaskItemState)],
    ['orders', 'is_distribution', Object.values(PackingState)],
  ])('%s.%s allows exactly the contract values', (table, column, values) => {
    expect(sorted(allowedValues(table, column))).toEqual(sorted(values));
  });

  // a partial index serves only the statements whose condition is its own
  it.each([
    ['promoters_live', `status <> ${PromoterStatus.unbound}`],
    ['product_tasks_running', `status = ${TaskState.running}`],
  ])('the index %s is kept for "%s"', (index, condition) => {
    // This compares text, so the schema must spell the condition with the same spacing and
    // operator.
    expect(sqlOf('index', index)).toContain(`WHERE ${condition}`);
  });

  it.each(['recycle_record_counts_insert', 'recycle_record_counts_delete'])('the trigger %s counts credited orders', (trigger) => {
    // Requiring BEGIN right after the code stops 1 from matching 10, and any further condition
    // from following it.
    expect(sqlOf('trigger', trigger)).toMatch(new RegExp(`\\.status = ${RecycleOrderStatus.credited} BEGIN`));
  });
});

describe('sqlCode', () => {
  it('writes whole numbers, and lists of them', () => {
    expect(sqlCode(TransferStatus.closed)).toBe('5');
    expect(sqlCode(WithdrawalStatus.refused)).toBe('-1');
    expect(sqlCodes([TransferStatus.awaitingAcceptance, TransferStatus.awaitingCollection])).toBe('0, 1');
  });

  it.each([[1.5], [Number.NaN], ['1; DROP TABLE users' as unknown as number]])('refuses %s', (value) => {
    expect(() => sqlCode(value)).toThrow(TypeError);
    // The valid 0 comes first to show that later entries are checked too.
    expect(() => sqlCodes([0, value])).toThrow(TypeError);
  });

  it('refuses an empty list, which would be no valid IN', () => {
    expect(() => sqlCodes([])).toThrow(TypeError);
  });
});
