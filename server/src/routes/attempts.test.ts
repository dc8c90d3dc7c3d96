/*
 * Checks that guessing at a secret is cut off after a set number of misses, however the guesses
 * arrive. One table describes the secrets, and a shared test fires a burst of parallel guesses at
 * each, on a server started for that secret. The login lock then gets tests of its own for its
 * key, its window, its reset by a success and its survival of a restart, and the last block drives
 * the attempt counter directly on a server's database. The limits come from the route modules, so
 * the expected counts follow them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_PASSWORD } from '../db/seed';
import { AttemptsRepo } from '../repos/attempts';
import { call, login, testClock, testServer } from '../test/helpers';
import { LOGIN_LIMITS } from './login';
import { OLD_PASSWORD_LIMITS } from './account';
import { STATS_PASSWORD_FAILURES } from './recycle';

/** One secret the service checks, how to guess it, and what a checked wrong guess is answered. */
interface Secret {
  name: string;
  limit: number;
  /** a guess at the secret; `token` is a login of the account whose secret it is */
  guess: (text: string, token: string) => InjectOptions & { token?: string };
  /**
   * Checked guesses are counted by this exact text, so it must differ from the reply to a guess
   * turned away unchecked.
   */
  wrong: string;
  right: string;
}

const SECRETS: Secret[] = [
  {
    name: 'the password of a login',
    limit: LOGIN_LIMITS.passwordMisses,
    // Needs no token and aims at manager01, so the store01 login made for the token is on a
    // different account.
    guess: (pwd) => ({ method: 'POST', url: '/storeapi/login', payload: { loginType: 1, account: 'manager01', pwd, is_verify: 0 } }),
    wrong: '账号或密码错误',
    right: SEED_PASSWORD,
  },
  {
    name: "the counter's statistics password",
    limit: STATS_PASSWORD_FAILURES,
    guess: (password, token) => ({ method: 'POST', url: '/storeapi/recycle/verify/password', payload: { password }, token }),
    wrong: '密码错误',
    right: '123456',
  },
  {
    name: 'the old password of a password change',
    limit: OLD_PASSWORD_LIMITS.misses,
    // the new password is refused after the check, so the right guess changes nothing
    guess: (pwd, token) => ({ method: 'PUT', url: '/storeapi/updatePwd', payload: { pwd, new_pwd: 'abc', conf_pwd: 'abc' }, token }),
    wrong: '原密码错误',
    right: SEED_PASSWORD,
  },
];

describe.each(SECRETS)('guesses at $name', (secret) => {
  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    app = await testServer();
    token = (await login(app, 'store01')).token;
  });
  afterAll(async () => {
    await app.close();
  });

  it('checks exactly the allowed number of 500 parallel guesses, and the right one among the rest fails', async () => {
    // Index 40 puts 40 wrong guesses ahead of the right one, so a limit in the table must not
    // exceed 40, or the right guess would still be checked.
    const guesses = Array.from({ length: 500 }, (_, index) => (index === 40 ? secret.right : `wrong-${index}`));
    const replies = await Promise.all(guesses.map((text) => call(app, secret.guess(text, token))));
    const checked = replies.filter((reply) => reply.msg === secret.wrong);
    expect(checked).toHaveLength(secret.limit);
    // For the password change a 400 proves little, since 'abc' is refused even after a correct old
    // password. The count of waiting replies below settles it: 500 minus the limit is reached only
    // if guess 40 was turned away too.
    expect(replies[40]?.status).toBe(400);
    expect(replies.every((reply) => reply.status === 400)).toBe(true);
    // the rest were told to wait, without a check
    expect(replies.filter((reply) => /次数过多/.test(reply.msg))).toHaveLength(500 - secret.limit);
  });
});

describe('the lock of a login', () => {
  it('is one per account: the phone number gets no guesses of its own after the account name used them', async () => {
    const app = await testServer();
    try {
      const guess = (account: string, pwd: string) =>
        call(app, { method: 'POST', url: '/storeapi/login', payload: { loginType: 1, account, pwd, is_verify: 0 } });
      // Run one after another: the last allowed miss still gets the plain answer, and the lock
      // shows from the next try on.
      for (let i = 0; i < LOGIN_LIMITS.passwordMisses; i += 1) expect((await guess('cashier01', `no-${i}`)).msg).toBe('账号或密码错误');
      const byPhone = await guess('13800000006', SEED_PASSWORD);
      expect(byPhone.msg).toMatch(/账号已锁定/);
      // another account is not touched
      expect((await guess('clerk01', SEED_PASSWORD)).status).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('ends with its window, and a success clears the misses before it', async () => {
    const clock = testClock();
    const app = await testServer(clock);
    try {
      const guess = (pwd: string) =>
        call(app, { method: 'POST', url: '/storeapi/login', payload: { loginType: 1, account: 'admin01', pwd, is_verify: 0 } });
      for (let i = 0; i < LOGIN_LIMITS.passwordMisses - 1; i += 1) await guess('wrong');
      expect((await guess(SEED_PASSWORD)).status).toBe(200);
      // One miss short of the limit came before the success. Had those misses stayed on the count,
      // the second try here would already meet the lock.
      for (let i = 0; i < LOGIN_LIMITS.passwordMisses; i += 1) expect((await guess('wrong')).msg).toBe('账号或密码错误');
      expect((await guess(SEED_PASSWORD)).msg).toBe('密码错误次数过多，账号已锁定，请15分钟后再试');
      // Advancing by exactly the window is enough, so the lock must end at that instant and not
      // one millisecond later.
      clock.advance(LOGIN_LIMITS.passwordWindowMs);
      expect((await guess(SEED_PASSWORD)).status).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('outlives a restart of the service', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brenmo-attempts-'));
    const dbFile = join(dir, 'brenmo.db');
    const guess = (app: FastifyInstance, pwd: string) =>
      call(app, { method: 'POST', url: '/storeapi/login', payload: { loginType: 1, account: 'customer01', pwd, is_verify: 0 } });
    try {
      const first = await testServer(testClock(), { dbFile });
      for (let i = 0; i < LOGIN_LIMITS.passwordMisses; i += 1) await guess(first, 'wrong');
      await first.close();
      // Nothing but the database file links the two servers, so the lock found here must have been
      // read from it.
      const second = await testServer(testClock(), { dbFile });
      try {
        expect((await guess(second, SEED_PASSWORD)).msg).toMatch(/账号已锁定/);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('AttemptsRepo.pruneExpired', () => {
  it('removes the counts whose window has passed and keeps the others', async () => {
    const clock = testClock();
    const app = await testServer(clock);
    try {
      const attempts = new AttemptsRepo(app.db);
      attempts.take('test', 'short', 5, 1_000, clock.now());
      attempts.take('test', 'long', 5, 60_000, clock.now());
      // At 1,000 ms the short window has just ended and the long one has 59,000 ms left, hence one
      // removal.
      expect(attempts.pruneExpired(clock.now() + 1_000)).toBe(1);
      // The long count already stands at 1, so a limit of 2 admits this take and refuses the next.
      // Had pruning dropped it, both would pass.
      expect(attempts.take('test', 'long', 2, 60_000, clock.now()).allowed).toBe(true);
      expect(attempts.take('test', 'long', 2, 60_000, clock.now()).allowed).toBe(false);
    } finally {
      await app.close();
    }
  });
});
