import type { FakeHttp } from '@/platform/fake';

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
