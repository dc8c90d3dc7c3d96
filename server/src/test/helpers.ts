import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Envelope, LoginReply } from '@brenmo/contract';
import { buildServer, type ServerOptions } from '../app';
import { SEED_PASSWORD } from '../db/seed';

/** 10:00 on 15 March 2026, business time: a Sunday in mid-month, far from any day or month edge. */
export const T0 = Date.parse('2026-03-15T10:00:00+08:00');

/** A clock the test moves by hand. */
export interface TestClock {
  now: () => number;
  advance(ms: number): void;
}

/** A hand-moved clock starting at `T0`. */
export function testClock(start = T0): TestClock {
  let current = start;
  return { now: () => current, advance: (ms) => void (current += ms) };
}

/** A service on an in-memory database with development mode on and the given clock. */
export async function testServer(
  clock: TestClock = testClock(),
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  return buildServer({ dbFile: ':memory:', devMode: true, now: clock.now, ...options });
}

/** The parsed envelope of an injected call. */
export async function call<T = Record<string, unknown>>(
  app: FastifyInstance,
  options: InjectOptions & { token?: string },
): Promise<Envelope<T> & { http: number }> {
  const { token, headers, ...rest } = options;
  const response = await app.inject({
    ...rest,
    headers: { 'form-type': 'app', ...(token === undefined ? {} : { 'authori-zation': `Bearer ${token}` }), ...headers },
  });
  return { http: response.statusCode, ...(response.json() as Envelope<T>) };
}

/** Logs in with account and password; fails the test when refused. */
export async function login(app: FastifyInstance, account: string, pwd = SEED_PASSWORD): Promise<LoginReply> {
  const reply = await call<LoginReply>(app, {
    method: 'POST',
    url: '/storeapi/login',
    payload: { loginType: 1, account, pwd, is_verify: 0 },
  });
  if (reply.status !== 200 || !reply.data) throw new Error(`login of ${account} refused: ${reply.msg}`);
  return reply.data;
}

/**
 * Tokens by account, each account logged in once per test: `const tokenOf = loginCache(() => app)`,
 * with `tokenOf.clear()` in a `beforeEach`. `passwords` names the accounts whose password is not
 * the seed's.
 */
export function loginCache(app: () => FastifyInstance, passwords: Record<string, string> = {}) {
  const tokens = new Map<string, string>();
  const tokenOf = async (account: string): Promise<string> => {
    let token = tokens.get(account);
    if (!token) {
      token = (await login(app(), account, passwords[account])).token;
      tokens.set(account, token);
    }
    return token;
  };
  return Object.assign(tokenOf, { clear: () => tokens.clear() });
}

/** A store's transfer application that the service takes at `T0`: pick-up the next morning. */
export const TRANSFER_APPLICATION = {
  storage_address: '示范省东城市东城区幸福里社区3栋101',
  real_name: '郑晓梅',
  phone: '13800000003',
  accept_time_start: '2026-03-16 9:00:00',
  accept_time_end: '2026-03-16 12:00:00',
  accept_time: '2026-03-16 9:00:00 - 12:00:00',
  remark: '放在仓库门口',
} as const;

/** A task of the task center as a test reads it. */
export interface ListedTask {
  id: number;
  type: number;
  status: number;
  remarks: string;
  task_annex: string;
  down_url: string[];
}

/**
 * Waits until the store's newest task (or the one with `id`) is no longer running, and returns it.
 * @param waitMs how long the task may take; a busy machine stretches a large import @default 50 s
 */
export async function settledTask(app: FastifyInstance, token: string, id?: number, waitMs = 50_000): Promise<ListedTask> {
  for (const until = Date.now() + waitMs; Date.now() < until; ) {
    const list = (await call<{ list: ListedTask[] }>(app, { method: 'GET', url: '/storeapi/app/product/task/list', query: { limit: '100' }, token })).data!.list;
    const task = id === undefined ? list[0] : list.find((t) => t.id === id);
    if (task && task.status !== 0) return task;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the task did not end');
}
