import { describe, expect, it } from 'vitest';
import { PagedList, pageReply } from './pagedList';
import type { PageReply } from './pagedList';

/**
 * Serves the numbers 1 to `total` in slices: with 25 numbers and a limit of 10, page 3 holds 21 to
 * 25.
 */
const numbers = (total: number, withCount: boolean) => async (page: number, limit: number): Promise<PageReply<number>> => {
  const rows = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * limit, page * limit);
  return withCount ? { rows, count: total } : { rows };
};

describe('PagedList', () => {
  it.each([
    ['the reply carries the total', true],
    ['a short page ends the list', false],
  ])('loads page by page and stops at the last when %s', async (_name, withCount) => {
    const list = new PagedList(10, numbers(25, withCount));
    await list.reload();
    expect(list.rows).toHaveLength(10);
    expect(list.finished).toBe(false);
    await list.more();
    await list.more();
    expect(list.rows).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    // With a total, page 3 reaches ceil(25 / 10) = 3. Without one, its 5 rows are fewer than the
    // limit of 10.
    expect(list.finished).toBe(true);
    expect(await list.more()).toBe(false);
    expect(list.page).toBe(3);
  });

  // The same 15 rows make ceil(15 / 7) = 3 pages at first and ceil(15 / 10) = 2 after the change.
  it('counts the pages with the size they were asked with after the size changes', async () => {
    const asked: number[] = [];
    const list = new PagedList(7, (page, limit) => (asked.push(limit), numbers(15, true)(page, limit)));
    await list.reload();
    expect([list.rows.length, list.pageCount]).toEqual([7, 3]);
    list.setLimit(10);
    await list.reload();
    await list.more();
    expect([list.rows.length, list.pageCount, list.finished]).toEqual([15, 2, true]);
    expect(asked).toEqual([7, 10, 10]);
  });

  it('drops a page that arrives after the list was cleared', async () => {
    let answer: (reply: PageReply<number>) => void = () => {};
    // `load` calls the fetch function before its first await, so `answer` already holds the
    // resolver when `reload` returns.
    const list = new PagedList<number>(10, () => new Promise((resolve) => (answer = resolve)));
    const pending = list.reload();
    // Clearing raises the ticket, so the reply released next no longer matches and is dropped.
    list.clear();
    answer({ rows: [1, 2, 3], count: 3 });
    await pending;
    expect([list.rows, list.loaded, list.loading]).toEqual([[], false, false]);
  });

  it('replaces the rows on a reload', async () => {
    const list = new PagedList(10, numbers(25, true));
    await list.reload();
    await list.more();
    await list.reload();
    expect(list.rows).toHaveLength(10);
    expect(list.page).toBe(1);
  });

  it('keeps the list and asks for the same page again when a page does not arrive', async () => {
    // The null stands for a page that did not arrive. `page` then stays at 1, so the next `more`
    // asks for page 2 again.
    const replies: (PageReply<number> | null)[] = [{ rows: [1, 2], count: 4 }, null, { rows: [3, 4], count: 4 }];
    const asked: number[] = [];
    const list = new PagedList(2, async (page) => (asked.push(page), replies.shift()!));
    await list.reload();
    await list.more();
    expect(list.rows).toEqual([1, 2]);
    await list.more();
    expect(asked).toEqual([1, 2, 2]);
    expect(list.rows).toEqual([1, 2, 3, 4]);
    expect(list.finished).toBe(true);
  });

  it('lets only the reply to the latest request change the list', async () => {
    let release!: (reply: PageReply<string>) => void;
    const calls: string[] = [];
    const list = new PagedList<string>(10, (page) => {
      calls.push(String(page));
      // The first request hangs until `release` is called and the second answers at once, which
      // makes the older reply arrive last.
      return calls.length === 1 ? new Promise((done) => (release = done)) : Promise.resolve({ rows: ['new'], count: 1 });
    });
    const first = list.reload();
    await list.reload();
    release({ rows: ['stale'], count: 1 });
    expect(await first).toBe(false);
    expect(list.rows).toEqual(['new']);
  });

  it('counts an empty answer to the first page as loaded and finished', async () => {
    const list = new PagedList(10, async () => ({ rows: [], count: 0 }));
    await list.reload();
    // A total of 0 gives 0 pages, and page 1 is already past that.
    expect([list.loaded, list.finished, list.pageCount]).toEqual([true, true, 0]);
  });
});

describe('pageReply', () => {
  // Text and undefined both become NaN under `Number`, so the total is left out rather than passed
  // on as NaN.
  it.each([
    ['a number', 25, { rows: [1], count: 25 }],
    ['a number sent as text', '25', { rows: [1], count: 25 }],
    ['no total', undefined, { rows: [1] }],
    ['a total that is no number', 'many', { rows: [1] }],
  ])('keeps the total of a reply with %s', (_name, count, page) => {
    expect(pageReply([1], count)).toEqual(page);
  });
});
