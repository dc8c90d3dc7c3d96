/*
 * Checks the version reply against servers started with different options: the version is the
 * configured one or else APP_VERSION, and the download address is the configured one or else a
 * bare path. Each test starts its own servers and closes them in a finally block, so a failed
 * expectation leaves none open.
 */
import { describe, expect, it } from 'vitest';
import type { VersionReply } from '@brenmo/contract';
import { APP_VERSION } from '../lib/version';
import { call, testClock, testServer } from '../test/helpers';

describe('GET /app/version', () => {
  it.each([
    ['the default version', {}, APP_VERSION],
    ['a configured newer version', { appVersion: '1.3.7' }, '1.3.7'],
    ['a configured older version', { appVersion: '1.3.5' }, '1.3.5'],
  ])('reports %s', async (_case, options, versions) => {
    const app = await testServer(testClock(), options);
    try {
      const reply = await call<VersionReply>(app, { url: '/storeapi/app/version' });
      expect(reply).toMatchObject({ http: 200, status: 200 });
      expect(reply.data?.versions).toBe(versions);
    } finally {
      await app.close();
    }
  });

  // Two servers are needed because the address is fixed by the options at start; the second
  // request names a foreign host to show that the reply does not echo it.
  it('reports the configured package address, else the entry page, never the Host it was sent', async () => {
    const configured = await testServer(testClock(), { appUrl: 'https://downloads.example/brenmo-1.3.7.apk' });
    const fallback = await testServer(testClock());
    try {
      const one = await call<VersionReply>(configured, { url: '/storeapi/app/version' });
      expect(one.data?.download_url).toBe('https://downloads.example/brenmo-1.3.7.apk');
      const two = await call<VersionReply>(fallback, { url: '/storeapi/app/version', headers: { host: 'attacker.example:9090' } });
      expect(two.data?.download_url).toBe('/index.html');
      expect(JSON.stringify(two)).not.toContain('attacker.example');
    } finally {
      await configured.close();
      await fallback.close();
    }
  });
});
