/*
 * Checks how a server starts outside development and what its replies tell caches. The first part
 * covers the choice of seed, the second starts production servers with no seed, a good seed file
 * and broken ones, and the third looks at one reply header. Servers that share a database file run
 * one after the other, each closed before the next opens it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, SEED_PASSWORD } from './db/seed';
import { seedOf, type SeedFile } from './db/seedFile';
import { call, login, testClock, testServer } from './test/helpers';

/**
 * Returns the whole reply, so a test can read the message of a refused login.
 */
const passwordLogin = (app: FastifyInstance, account: string, pwd: string) =>
  call(app, { method: 'POST', url: '/storeapi/login', payload: { loginType: 1, account, pwd, is_verify: 0 } });

const countUsers = (app: FastifyInstance) => (app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

describe('the seed of a new database', () => {
  // The last column is the expected seed. A file path counts only in production; development gets
  // the demo data even when one is named.
  it.each([
    ['development', false, undefined, 'demo'],
    ['development, whatever seed file is named', false, '/srv/seed.json', 'demo'],
    ['production', true, undefined, 'empty'],
    ['production with a seed file', true, '/srv/seed.json', { file: '/srv/seed.json' }],
  ])('in %s is %j', (_case, production, file, seed) => {
    expect(seedOf(production, file)).toEqual(seed);
  });
});

describe('a production database', () => {
  // One temporary directory holds the seed files and the database of this group, and is removed
  // after its last test.
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'brenmo-seed-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('starts empty: none of the published demo logins exists', async () => {
    const app = await testServer(testClock(), { devMode: false, seed: 'empty' });
    try {
      expect(countUsers(app)).toBe(0);
      // Zero users already implies that these logins fail; trying them also pins the message a
      // caller gets.
      for (const [account, pwd] of [['store01', SEED_PASSWORD], [DEMO_ACCOUNT.account, DEMO_ACCOUNT.password]] as const) {
        expect((await passwordLogin(app, account, pwd)).msg).toBe('账号或密码错误');
      }
    } finally {
      await app.close();
    }
  });

  it("starts from the operator's seed file, once, and only with what it lists", async () => {
    // The only user belongs to provider 2, whose parent is provider 1, so the login below must
    // land in the child store.
    const seed: SeedFile = {
      providers: [
        { id: 1, name: '东城区服务站', agent_type: 2 },
        { id: 2, name: '幸福里门店', agent_type: 3, parent_id: 1 },
      ],
      users: [{ account: 'owner', phone: '13700000001', password: 'a long secret 2026', flags: ['is_super_admin'], providers: [2] }],
    };
    const file = join(dir, 'seed.json');
    const dbFile = join(dir, 'brenmo.db');
    writeFileSync(file, JSON.stringify(seed));
    const app = await testServer(testClock(), { devMode: false, dbFile, seed: { file } });
    try {
      // The login uses the phone number, although the seed also names an account, `owner`.
      const reply = await login(app, '13700000001', 'a long secret 2026');
      expect(reply.store).toMatchObject({ id: 2, agent_type: 3 });
      expect((await passwordLogin(app, 'store01', SEED_PASSWORD)).msg).toBe('账号或密码错误');
    } finally {
      await app.close();
    }
    // a database that has its accounts is not seeded again, whatever the file says now
    writeFileSync(file, JSON.stringify({ ...seed, users: [{ ...seed.users[0], account: 'other', phone: '13700000002' }] }));
    // Opens the same database file again while the seed file now lists a different account and
    // phone. Seeding a second time would add that user and make the count 2.
    const again = await testServer(testClock(), { devMode: false, dbFile, seed: { file } });
    try {
      expect(countUsers(again)).toBe(1);
    } finally {
      await again.close();
    }
  });

  // Each text breaks one thing: JSON that is cut off, a five-character password, a user of
  // provider 9 where none is listed, and a line break inside a provider's name.
  it.each([
    ['not JSON', '{ providers'],
    ['a short password', JSON.stringify({ providers: [{ id: 1, name: 'x', agent_type: 3 }], users: [{ account: 'a', phone: '13700000001', password: 'short', providers: [1] }] })],
    ['a user of no listed provider', JSON.stringify({ providers: [], users: [{ account: 'a', phone: '13700000001', password: 'a long secret 2026', providers: [9] }] })],
    ['a name with a line break', JSON.stringify({ providers: [{ id: 1, name: 'x\ny', agent_type: 3 }], users: [] })],
  ])('refuses to start from a seed file with %s', async (_case, text) => {
    const file = join(dir, 'bad.json');
    writeFileSync(file, text);
    // Startup itself must fail, and the error must mention the seed file, so a failure for some
    // unrelated reason does not pass.
    await expect(testServer(testClock(), { devMode: false, seed: { file } })).rejects.toThrow(/seed file/);
  });
});

describe('API replies', () => {
  let app: FastifyInstance;
  let token: string;
  // One server and one token serve all the cases, since none of them changes data that another
  // relies on.
  beforeAll(async () => {
    app = await testServer();
    token = (await login(app, 'store01')).token;
  });
  afterAll(async () => {
    await app.close();
  });

  // The cases cover a refused login, a public reply, a reply that needs the token and a path with
  // no route, so the header cannot depend on a request succeeding.
  it.each([
    ['a login refusal', 'POST', '/storeapi/login', false],
    ['the version', 'GET', '/storeapi/app/version', false],
    ['a list of the login', 'GET', '/storeapi/finance/storeExtract/list', true],
    ['an unknown path', 'GET', '/storeapi/no/such/path', false],
  ] as const)('say that %s must not be stored', async (_case, method, url, withToken) => {
    // Only the POST case carries a body, and its wrong password brings about the refusal. The
    // token travels in a header spelled `authori-zation`, not the standard name.
    const reply = await app.inject({
      method,
      url,
      ...(method === 'POST' ? { payload: { loginType: 1, account: 'store01', pwd: 'x' } } : {}),
      headers: withToken ? { 'authori-zation': `Bearer ${token}` } : {},
    });
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});
