/*
 * Replies are fetched as raw bytes under different `accept-encoding` headers, decoded by hand and
 * compared with the uncompressed reply. One large and one small reply stand on either side of the
 * threshold. The last tests mark the limits of the feature: a route outside the API scope stays
 * uncompressed, and a gzipped request is refused. Each test gets a new server and login.
 */
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_PASSWORD } from '../db/seed';
import { login, testClock, testServer } from '../test/helpers';
import { COMPRESS_THRESHOLD } from './compression';

let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  app = await testServer(testClock());
  token = (await login(app, 'store01')).token;
});
afterEach(() => app.close());

/**
 * Without an argument the header is left out altogether, which is a different request from one
 * naming `identity`.
 */
const get = (url: string, acceptEncoding?: string) =>
  app.inject({
    url,
    headers: {
      'form-type': 'app',
      'authori-zation': `Bearer ${token}`,
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
  });

// the store's dashboard is one of the larger replies; the version reply one of the smallest
const LARGE = '/storeapi/app/supermarket';
const SMALL = '/storeapi/app/version';

describe('compressed API replies', () => {
  // Guards the two addresses above: if either reply crossed 1024 bytes, the tests below would no
  // longer show what the threshold does.
  it('has a large and a small reply on either side of the threshold', async () => {
    expect((await get(LARGE)).rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    expect((await get(SMALL)).rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
  });

  // Keyed by the `sent` value of each case, so the expected encoding also picks the decoder; a
  // reply sent in another encoding fails.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, plain: (body: Buffer) => body };
  it.each([
    { accept: 'gzip, deflate, br', sent: 'br' },
    { accept: 'gzip', sent: 'gzip' },
    { accept: undefined, sent: 'plain' },
    { accept: 'identity', sent: 'plain' },
  ] as const)('sends a reply above 1 KB asked with $accept as $sent', async ({ accept, sent }) => {
    const plain = (await get(LARGE)).json();
    const response = await get(LARGE, accept);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(sent === 'plain' ? undefined : sent);
    // `Vary` tells caches to keep the compressed and the plain form apart, so a client is not
    // handed an encoding it did not ask for.
    if (sent !== 'plain') expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
    expect(JSON.parse(decode[sent](response.rawPayload).toString())).toEqual(plain);
  });

  it('sends a small reply as it is', async () => {
    const response = await get(SMALL, 'gzip, br');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json().status).toBe(200);
  });

  it('leaves the development outbox alone, however long its reply', async () => {
    // an outbox long past the threshold
    for (let i = 0; i < 40; i++) app.outbox.push({ phone: '13800000003', code: String(100000 + i), at: Date.now() });
    const response = await app.inject({ url: '/dev/sms-outbox', remoteAddress: '127.0.0.1', headers: { 'accept-encoding': 'gzip, br' } });
    expect(response.statusCode).toBe(200);
    // The size is checked first, because a reply under the threshold would go out plain anyway and
    // show nothing about the scope.
    expect(response.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    expect(response.headers['content-encoding']).toBeUndefined();
  });

  it('takes no compressed request body', async () => {
    // Unzipped, this is a valid login, so the 400 comes from the encoding and not from the
    // credentials.
    const body = { loginType: 1, account: 'store01', pwd: SEED_PASSWORD, is_verify: 0 };
    const response = await app.inject({
      method: 'POST',
      url: '/storeapi/login',
      headers: { 'form-type': 'app', 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify(body)),
    });
    expect(response.statusCode).toBe(400);
    expect(response.body).not.toContain('token');
  });
});
