/*
 * Tasks here end only when a test releases them, or never, so the runner's order, its limits and
 * the refusals of `add` can be checked at fixed moments.
 */
import { describe, expect, it } from 'vitest';
import { MAX_WAITING_TASKS, TaskRunner } from './taskRunner';

describe('the task runner', () => {
  it('runs one task per store at a time and at most its limit in all, in the order they came', async () => {
    const runner = new TaskRunner(2);
    const running = new Set<string>();
    const log: string[] = [];
    let most = 0;
    const releases = new Map<string, () => void>();
    const task = (name: string) => async () => {
      running.add(name);
      most = Math.max(most, running.size);
      log.push(`start ${name} with ${[...running].sort().join(',')}`);
      // The executor runs at once, so a started task already has its release in the map.
      await new Promise<void>((resolve) => releases.set(name, resolve));
      running.delete(name);
    };
    for (const [store, name] of [[1, 'a1'], [1, 'a2'], [2, 'b1'], [3, 'c1']] as const) expect(runner.add(store, task(name))).toBe(true);
    await Promise.resolve();
    expect([...running].sort()).toEqual(['a1', 'b1']);
    releases.get('a1')!();
    // A timer turn lets the runner's promise handlers free the slot and start the next task before
    // the check.
    await new Promise((r) => setTimeout(r, 0));
    // store 1's second task waited for its first; store 3 came after it
    expect([...running].sort()).toEqual(['a2', 'b1']);
    releases.get('b1')!();
    await new Promise((r) => setTimeout(r, 0));
    releases.get('a2')!();
    await new Promise((r) => setTimeout(r, 0));
    releases.get('c1')!();
    await runner.idle();
    expect(most).toBe(2);
    expect(log.map((l) => l.split(' ')[1])).toEqual(['a1', 'b1', 'a2', 'c1']);
  });

  it('refuses more waiting tasks of one store than it keeps, and any after closing', async () => {
    const runner = new TaskRunner(1);
    const never = () => new Promise<void>(() => undefined);
    expect(runner.add(1, never)).toBe(true);
    // The first task holds the only slot and no longer counts as waiting, so five more fit and the
    // seventh is refused.
    for (let i = 0; i < MAX_WAITING_TASKS; i++) expect(runner.add(1, never)).toBe(true);
    expect(runner.full(1)).toBe(true);
    expect(runner.add(1, never)).toBe(false);
    // The queue limit is per store, so store 2 may still wait.
    expect(runner.add(2, async () => undefined)).toBe(true);
    const closing = new TaskRunner(1);
    // `close` aborts before its first await, so the next `add` already sees it.
    void closing.close();
    expect(closing.add(1, async () => undefined)).toBe(false);
  });
});
