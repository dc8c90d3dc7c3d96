import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testClock, testServer } from '../test/helpers';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brenmo-web-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function builtApp(): string {
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'static', 'baricon'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Brenmo服务商</title>');
  writeFileSync(join(dist, 'assets', 'index-3f2a1b.js'), 'console.log(1)');
  writeFileSync(join(dist, 'static', 'baricon', 'bar-01-1.png'), 'png');
  return dist;
}

describe('web app and object storage', () => {
  it('serves the built app with its entry page revalidated and hashed bundles kept', async () => {
    const app = await testServer(testClock(), { appDist: builtApp() });
    try {
      const entry = await app.inject({ url: '/' });
      expect(entry.statusCode).toBe(200);
      expect(entry.headers['content-type']).toMatch(/text\/html/);
      expect(entry.headers['cache-control']).toBe('no-cache');
      expect((await app.inject({ url: '/index.html' })).body).toContain('Brenmo服务商');

      const bundle = await app.inject({ url: '/assets/index-3f2a1b.js' });
      expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const icon = await app.inject({ url: '/static/baricon/bar-01-1.png' });
      expect(icon.statusCode).toBe(200);
      expect(icon.headers['cache-control']).toBe('no-cache');

      // the file server must not swallow the API's own answers
      const unknown = await app.inject({ url: '/storeapi/nothing/here' });
      expect(unknown.statusCode).toBe(404);
      expect(unknown.json()).toEqual({ status: 404, msg: '请求地址不存在' });
      expect((await app.inject({ url: '/storeapi/app/version' })).json().status).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('tells how to build the app when it is not built', async () => {
    const app = await testServer(testClock(), { appDist: join(dir, 'missing') });
    try {
      const response = await app.inject({ url: '/' });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('npm run build');
    } finally {
      await app.close();
    }
  });

  it('serves the object storage under /store-app/, creating its folder when missing', async () => {
    const assets = join(dir, 'store-app');
    const app = await testServer(testClock(), { assetsDir: assets });
    try {
      expect(existsSync(assets)).toBe(true);
      mkdirSync(join(assets, 'icon'));
      writeFileSync(join(assets, 'icon', 'menu-icon-1.png'), 'png');
      const picture = await app.inject({ url: '/store-app/icon/menu-icon-1.png' });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
      expect(picture.headers['cache-control']).toBe('public, max-age=3600');
      expect(picture.headers.etag).toBeTruthy();
      expect((await app.inject({ url: '/store-app/icon/none.png' })).statusCode).toBe(404);
      expect((await app.inject({ url: '/store-app/../../etc/passwd' })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});
