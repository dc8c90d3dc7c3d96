import { afterEach, beforeEach, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import type { FakeHttp } from '@/platform/fake';

/**
 * The rows of the page a list request asks for by its `page` and `limit` query, out of `total`
 * rows numbered from 1 and made by `row`: what a paging service answers.
 */
export function askedPage<T>(req: HttpRequest, total: number, row: (n: number) => T): T[] {
  const { page, limit } = req.query as { page: number; limit: number };
  const first = (page - 1) * limit + 1;
  const count = Math.max(0, Math.min(limit, total - first + 1));
  return Array.from({ length: count }, (_, i) => row(first + i));
}

/** Fake timers that start at `now` for every test of the file, the real ones back after it. */
export function clockAt(now: number): void {
  beforeEach(() => {
    vi.useFakeTimers({ now });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/**
 * Answers `key` ("GET /path") as a paged list does: each request gets its page of `all`, under
 * both names the list replies use, with the total.
 */
export function servePages(http: FakeHttp, key: string, all: readonly unknown[]): void {
  http.on(key, (req) => {
    const { page, limit } = req.query as { page: number; limit: number };
    const list = all.slice((page - 1) * limit, page * limit);
    return { envelope: { status: 200, msg: 'ok', data: { list, count: all.length, data: list } } };
  });
}
