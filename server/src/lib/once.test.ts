/*
 * Sends writes twice under one request key and checks that the repeat gets the first reply back,
 * marked with `REPLAYED_HEADER`, while the database figures stay put. The first tests share a
 * server, a login and a clock they can move, so rows and clock shifts carry over from test to
 * test. The restart test opens two servers in turn on one database file. The last group runs a
 * table of writes on a server of its own, in table order, because some rows use what an earlier
 * row created.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REQUEST_KEY_HEADER } from '@brenmo/contract';
import { SEED_STORES } from '../db/seed';
import { call, login, testClock, testServer, TRANSFER_APPLICATION, type TestClock } from '../test/helpers';
import { RequestKeysRepo } from '../repos/requestKeys';
import { REPLAYED_HEADER, REQUEST_KEY_TTL_MS, RequestKeyRefusals } from './once';

let clock: TestClock;
let app: FastifyInstance;
let store01: string;
/**
 * Counts up for the whole run, so two keys made in the same millisecond still differ. The
 * resulting key is 31 characters long, well short of the 65 that are refused.
 */
let serial = 0;

/** A fresh request key, as the app makes one per opening of a form. */
const newKey = () => `test-key-${String(++serial).padStart(8, '0')}-${Date.now()}`;

/**
 * Everything but the amount is fixed, so the same key with the same `money` is a repeat, and with
 * another `money` a different request. Without a key the header is left out.
 */
const cash = (token: string, money: string, key?: string) =>
  app.inject({
    method: 'POST',
    url: '/storeapi/finance/storeExtract/cash',
    headers: { 'authori-zation': `Bearer ${token}`, ...(key === undefined ? {} : { [REQUEST_KEY_HEADER]: key }) },
    payload: { money, extract_type: 'bank', mark: '', extractTypeTxt: '银行卡' },
  });

/**
 * The default is evaluated at each call, after `app` has been set; the restart test passes the
 * database of its own servers instead.
 */
const withdrawals = (db = app.db) =>
  (db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE store_id = ?').get(SEED_STORES.demoStore) as { n: number }).n;

beforeAll(async () => {
  clock = testClock();
  app = await testServer(clock);
  store01 = (await login(app, 'store01')).token;
});

afterAll(async () => {
  await app.close();
});

describe('a write sent with a request key', () => {
  let before: number;
  // Withdrawals pile up in the shared database, so each test measures from the count it starts
  // with.
  beforeEach(() => {
    before = withdrawals();
  });

  it('makes one withdrawal when it is sent again with the same key, and answers the repeat alike', async () => {
    const key = newKey();
    const first = await cash(store01, '100', key);
    const again = await cash(store01, '100', key);
    expect(first.json()).toMatchObject({ status: 200, msg: '提现申请已提交' });
    // The raw text is compared, not the parsed reply, so the repeat must match to the last
    // character.
    expect(again.body).toBe(first.body);
    expect(again.headers[REPLAYED_HEADER]).toBe('true');
    expect(withdrawals()).toBe(before + 1);
  });

  it('makes one withdrawal of a burst of parallel repeats, each answered with the first reply', async () => {
    const key = newKey();
    // The requests are all started before any is awaited, so repeats can arrive while the first is
    // still being answered. One distinct body and one new row mean that they waited for or reused
    // its outcome.
    const replies = await Promise.all(Array.from({ length: 24 }, () => cash(store01, '100', key)));
    expect(new Set(replies.map((reply) => reply.body)).size).toBe(1);
    expect(replies[0]?.json()).toMatchObject({ status: 200 });
    expect(withdrawals()).toBe(before + 1);
  });

  it('makes two withdrawals of two keys, and of two requests sent without a key', async () => {
    await cash(store01, '100', newKey());
    await cash(store01, '100', newKey());
    await cash(store01, '100');
    await cash(store01, '100');
    expect(withdrawals()).toBe(before + 4);
  });

  // The two requests differ in amount, so a stored refusal would turn the corrected form into a
  // key used for another request. A refusal must therefore leave the key free.
  it('answers a refusal afresh, so the corrected form passes with its key', async () => {
    const key = newKey();
    const refused = await cash(store01, '1', key);
    expect(refused.json()).toMatchObject({ status: 400 });
    expect(withdrawals()).toBe(before);
    const corrected = await cash(store01, '100', key);
    expect(corrected.json()).toMatchObject({ status: 200 });
    expect(withdrawals()).toBe(before + 1);
  });

  it('refuses a key used for another request, and changes nothing', async () => {
    const key = newKey();
    await cash(store01, '100', key);
    // The first use succeeded, so the key is now tied to the request for 100; the count rises by
    // that one withdrawal only.
    const other = await cash(store01, '200', key);
    expect(other.json()).toEqual({ status: 400, msg: RequestKeyRefusals.reused });
    expect(withdrawals()).toBe(before + 1);
  });

  it.each([
    ['too short', 'abc'],
    ['with a space', 'key with spaces 1234'],
    ['too long', 'k'.repeat(65)],
  ])('refuses a key %s before anything is done', async (_case, key) => {
    expect((await cash(store01, '100', key)).json()).toEqual({ status: 400, msg: RequestKeyRefusals.malformed });
    expect(withdrawals()).toBe(before);
  });

  it('keeps the keys of each user apart', async () => {
    const key = newKey();
    const other = (await login(app, '13800138000', 'Demo2026abc')).token;
    await cash(store01, '100', key);
    const theirs = await cash(other, '100', key);
    expect(theirs.json()).toMatchObject({ status: 200 });
    // Key and body equal those of store01, so a lookup by key alone would have replayed store01's
    // reply. The missing header shows that this request was carried out itself.
    expect(theirs.headers[REPLAYED_HEADER]).toBeUndefined();
  });

  // The boundary is exact: one millisecond before the lifetime ends the reply is replayed, at its
  // end the request runs again. The replay just before does not prolong the life of the key. That
  // second run stores the key anew, so the clock must pass another full lifetime before pruning
  // can remove it.
  it('keeps the outcome for a day; then the key is new again and pruning removes what is left', async () => {
    const key = newKey();
    await cash(store01, '100', key);
    clock.advance(REQUEST_KEY_TTL_MS - 1);
    expect((await cash(store01, '100', key)).headers[REPLAYED_HEADER]).toBe('true');
    expect(withdrawals()).toBe(before + 1);
    clock.advance(1);
    expect((await cash(store01, '100', key)).headers[REPLAYED_HEADER]).toBeUndefined();
    expect(withdrawals()).toBe(before + 2);
    const requestKeys = new RequestKeysRepo(app.db);
    clock.advance(REQUEST_KEY_TTL_MS);
    expect(requestKeys.pruneExpired(clock.now())).toBeGreaterThan(0);
    expect(requestKeys.find(userOf('store01'), key)).toBeUndefined();
  });
});

function userOf(account: string): number {
  return (app.db.prepare('SELECT id FROM users WHERE account = ?').get(account) as { id: number }).id;
}

describe('a pick-up verification sent again with its key', () => {
  it('is answered with its first success instead of "already used"', async () => {
    const codes = await call<{ list: { code: string }[] }>(app, { url: '/dev/pickup-codes?phone=13800000003', remoteAddress: '127.0.0.1' });
    const code = codes.data?.list[0]?.code ?? '';
    // Without a waiting code the test would go on with an empty text and fail later in a less
    // telling place, so it stops here.
    expect(code).not.toBe('');
    const key = newKey();
    const verify = (withKey: boolean) =>
      app.inject({
        method: 'POST',
        url: '/storeapi/order/write',
        headers: { 'authori-zation': `Bearer ${store01}`, ...(withKey ? { [REQUEST_KEY_HEADER]: key } : {}) },
        payload: { code, confirm: 1 },
      });
    const first = await verify(true);
    expect(first.json()).toMatchObject({ status: 200 });
    expect((await verify(true)).body).toBe(first.body);
    // The same code without the key is refused, which shows it was really used up. The success
    // just before can thus only have come from the stored reply.
    expect((await verify(false)).json()).toMatchObject({ status: 400 });
  });
});

describe('the stored outcome', () => {
  it('survives a restart of the service', async () => {
    // The database must be a file in a directory of its own, so that it outlives the first server.
    const dir = mkdtempSync(join(tmpdir(), 'brenmo-once-'));
    const dbFile = join(dir, 'brenmo.db');
    const key = newKey();
    try {
      const first = await testServer(testClock(), { dbFile });
      const token = (await login(first, 'store01')).token;
      const sent = await first.inject({
        method: 'POST',
        url: '/storeapi/finance/storeExtract/cash',
        headers: { 'authori-zation': `Bearer ${token}`, [REQUEST_KEY_HEADER]: key },
        payload: { money: '100', extract_type: 'bank' },
      });
      // Read before closing, while the first server's database can still be queried.
      const count = withdrawals(first.db);
      // The first server lets go of the file before the second opens it, as in a real restart.
      await first.close();
      const second = await testServer(testClock(), { dbFile });
      try {
        // The token comes from the first server, so the login has to survive in the file along
        // with the outcome.
        const again = await second.inject({
          method: 'POST',
          url: '/storeapi/finance/storeExtract/cash',
          headers: { 'authori-zation': `Bearer ${token}`, [REQUEST_KEY_HEADER]: key },
          payload: { money: '100', extract_type: 'bank' },
        });
        expect(again.body).toBe(sent.body);
        expect(withdrawals(second.db)).toBe(count);
      } finally {
        // The inner `finally` closes the server before the outer one deletes the directory holding
        // its open database.
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A keyed write: how to send it with a key, and a figure of what it changed. */
interface KeyedWrite {
  name: string;
  /**
   * Called twice with one key, and must build the same request both times; a changed body would be
   * refused as a reused key.
   */
  send: (key: string) => Promise<{ body: string; headers: Record<string, unknown>; json: () => unknown }>;
  /**
   * Only has to differ after the first send. It may fall as well as rise: accepting an order
   * lowers the number still at status 0.
   */
  effect: () => number;
}

// a service of their own, on a clock no other test moved
let writes: FastifyInstance;
/**
 * These are filled by the first send and reused by the repeat. Looking them up again would find
 * another row or none, since the write itself moves the row out of the query: an accepted order no
 * longer has status 0.
 */
let pendingOrder: string | undefined;
let unpackedOrder: number | undefined;
let promoterId: number | undefined;
let counterOrder: string | undefined;

/**
 * Without a payload the body is left out, as for the acceptance, which names its order in the
 * path.
 */
const keyed = async (account: string, method: 'POST' | 'PUT', url: string, payload: object | undefined, key: string) =>
  writes.inject({
    method,
    url: `/storeapi${url}`,
    headers: { 'authori-zation': `Bearer ${await tokenOf(account)}`, [REQUEST_KEY_HEADER]: key },
    ...(payload ? { payload } : {}),
  });

const tokens = new Map<string, string>();
/**
 * Logs in once per account and keeps the token for the later rows of the table.
 */
async function tokenOf(account: string): Promise<string> {
  let token = tokens.get(account);
  if (!token) {
    token = (await login(writes, account)).token;
    tokens.set(account, token);
  }
  return token;
}

/**
 * The statement must name its result `n`, also where it reads a balance instead of a count.
 */
const count = (sql: string, ...params: unknown[]) => (writes.db.prepare(sql).get(...params) as { n: number }).n;

async function shopUser(phone: string): Promise<number> {
  const reply = await call<{ list: { uid: number; record_phone: string }[] }>(writes, {
    url: `/storeapi/user/search?keyword=${phone}&page=1&limit=15&field_key=all`,
    token: await tokenOf('store01'),
  });
  // The keyword search may return other users too, so the phone is compared in full. No match
  // gives 0.
  return reply.data?.list.find((user) => user.record_phone === phone)?.uid ?? 0;
}

async function cashierRole(): Promise<number> {
  const reply = await call<{ label: string; value: number }[]>(writes, { url: '/storeapi/app/store/role', token: await tokenOf('store01') });
  return reply.data?.find((role) => role.label === '收银员')?.value ?? 0;
}

const KEYED_WRITES: KeyedWrite[] = [
  {
    name: 'a transfer application',
    // Creates the order that the next row accepts, so the two must stay in this sequence.
    send: (key) =>
      keyed('store01', 'POST', '/app/transfer/apply', TRANSFER_APPLICATION, key),
    effect: () => count('SELECT COUNT(*) AS n FROM transfer_orders'),
  },
  {
    name: "the district's acceptance of it",
    send: async (key) => {
      // the order the application before made, the same for the repeat
      pendingOrder ??= (writes.db.prepare('SELECT order_no FROM transfer_orders WHERE status = 0 ORDER BY id DESC LIMIT 1').get() as { order_no: string }).order_no;
      return keyed('area01', 'PUT', `/app/transfer/accept/${pendingOrder}`, undefined, key);
    },
    effect: () => count('SELECT COUNT(*) AS n FROM transfer_orders WHERE status = 0'),
  },
  {
    name: 'a shipment',
    send: (key) => keyed('area01', 'POST', '/app/transfer/shipment', { weight: '12.5' }, key),
    effect: () => count('SELECT COUNT(*) AS n FROM transfer_shipments'),
  },
  {
    name: 'a promoter',
    send: (key) =>
      keyed('store01', 'POST', '/marketer/save', { user_name: '新推广员', phone: '13920000010', contract_day: 30, period_num: '6', rewards_ratio: '12.5' }, key),
    effect: () => count('SELECT COUNT(*) AS n FROM promoters'),
  },
  {
    name: "freezing that promoter",
    send: async (key) => {
      // Finds the promoter saved by the row before through its phone; the id is kept so that the
      // repeat names the same path.
      promoterId ??= (writes.db.prepare("SELECT id FROM promoters WHERE phone = '13920000010'").get() as { id: number }).id;
      return keyed('store01', 'PUT', `/marketer/freezingOrThawing/${promoterId}`, { status: 2 }, key);
    },
    effect: () => count('SELECT COUNT(*) AS n FROM promoters WHERE status = 2'),
  },
  {
    name: "the counter's credit of a delivery",
    send: async (key) => {
      // The same figures are used to obtain the order id and to claim it. The parts add up to the
      // total: 3000 + 2500 = 5500 grams.
      const delivery = { total_integral: 14, total_weight: 5500, paper_weight: 3000, plastic_weight: 2500, textile_weight: 0, other_weight: 0 };
      // Asks for an order id once. A second id on the repeat would change the body and so make it
      // another request under the same key.
      if (!counterOrder) {
        const reply = await writes.inject({
          url: '/storeapi/recycle/get/orderid',
          query: Object.fromEntries(Object.entries(delivery).map(([name, value]) => [name, String(value)])),
          headers: { 'authori-zation': `Bearer ${await tokenOf('store01')}` },
        });
        counterOrder = (reply.json() as { data: { order_id: string } }).data.order_id;
      }
      const uid = (writes.db.prepare("SELECT id FROM residents WHERE phone = '13900000002'").get() as { id: number }).id;
      return keyed('store01', 'POST', '/recycle/order', { ...delivery, source: 'recycle_score', order_id: counterOrder, uid }, key);
    },
    // Reads the resident's points rather than counting rows, so a delivery credited twice would
    // show as a second rise.
    effect: () => (writes.db.prepare("SELECT points AS n FROM residents WHERE phone = '13900000002'").get() as { n: number }).n,
  },
  {
    name: 'a staff account',
    // Both lookups run again on the repeat and have to return the same ids, or the body would no
    // longer match the first.
    send: async (key) =>
      keyed('store01', 'POST', '/staff/staff', {
        staff_name: '新收银员',
        image: { image: '', uid: await shopUser('13920000015') },
        account: 'cashier99',
        pwd: 'Secret#99',
        conf_pwd: 'Secret#99',
        phone: '13811112222',
        roles: [await cashierRole()],
      }, key),
    effect: () => count('SELECT COUNT(*) AS n FROM users'),
  },
  {
    name: 'packing an order',
    send: async (key) => {
      // Takes the paid, unpacked order with the lowest id. Once packed it drops out of this query,
      // so a new lookup would pick a different order for the repeat.
      unpackedOrder ??= (
        writes.db
          .prepare('SELECT id FROM orders WHERE store_id = ? AND is_paid = 1 AND is_distribution = 0 ORDER BY id LIMIT 1')
          .get(SEED_STORES.demoStore) as { id: number }
      ).id;
      return keyed('store01', 'POST', '/app/order/distribution/distribution', { ids: [unpackedOrder] }, key);
    },
    effect: () => count('SELECT COUNT(*) AS n FROM orders WHERE is_distribution = 1'),
  },
  {
    name: 'an export of the products',
    send: (key) => keyed('store01', 'POST', '/app/product/task/export/excel', { store_name: '', product_type: 'all', ids: '', all: 1 }, key),
    effect: () => count('SELECT COUNT(*) AS n FROM product_tasks WHERE type = 3'),
  },
];

describe('every keyed write', () => {
  beforeAll(async () => {
    writes = await testServer();
  });
  afterAll(async () => {
    await writes.close();
  });

  it.each(KEYED_WRITES)('answers a repeat of $name with its first reply and changes nothing more', async ({ send, effect }) => {
    const key = newKey();
    const before = effect();
    const first = await send(key);
    expect(first.json()).toMatchObject({ status: 200 });
    const changed = effect();
    // Without this check a write that did nothing would pass, because its figure would be
    // unchanged after the repeat as well.
    expect(changed).not.toBe(before);
    const again = await send(key);
    expect(again.headers[REPLAYED_HEADER]).toBe('true');
    expect(again.body).toBe(first.body);
    // Compared with the figure after the first send, so the repeat may neither add to the change
    // nor undo it.
    expect(effect()).toBe(changed);
  });
});
