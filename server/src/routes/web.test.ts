/*
 * Checks how the built web app and the object storage are served: which compressed copy is chosen,
 * which cache and security headers go with it, and what is answered when a folder is missing. Each
 * test gets an empty temporary folder, writes a small build into it with builtApp, starts a server
 * on it and sends injected requests. The files must be in place before testServer runs where the
 * test is about a built app, since the server looks for the app's folder as it starts. Servers are
 * closed in finally blocks, and afterEach then removes the folder.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../lib/securityHeaders';
import { testClock, testServer } from '../test/helpers';

let dir: string;

beforeEach(() => {
  // mkdtempSync adds a random suffix, so test files running side by side do not share a folder.
  dir = mkdtempSync(join(tmpdir(), 'brenmo-web-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The folder names matter: files under assets get the long immutable cache, those under static do
 * not. No .br or .gz copies are written here, so tests that need them add their own.
 */
function builtApp(): string {
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'static', 'baricon'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Brenmo服务商</title>');
  writeFileSync(join(dist, 'assets', 'index-3f2a1b.js'), 'console.log(1)');
  writeFileSync(join(dist, 'static', 'baricon', 'bar-01-1.png'), 'png');
  return dist;
}

describe('precompressed copies of the built app', () => {
  // 400 Chinese characters make 1,200 bytes of UTF-8, so a wrongly decoded body would not match,
  // and the repetition compresses well.
  const script = `export const greeting = ${JSON.stringify('你好'.repeat(200))};\n`;

  // the build's output: a script and the page with their .br and .gz copies, a picture without
  function compressedApp(): string {
    const dist = builtApp();
    const entry = join(dist, 'assets', 'index-3f2a1b.js');
    // Replaces builtApp's short script, so that the plain file and both copies decode to the same
    // text and one comparison fits every encoding.
    writeFileSync(entry, script);
    writeFileSync(entry + '.br', brotliCompressSync(script));
    writeFileSync(entry + '.gz', gzipSync(script));
    const page = '<!doctype html><title>Brenmo服务商</title>';
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(dist, 'index.html.gz'), gzipSync(page));
    return dist;
  }

  // The keys are the `sent` values of the table below, so each row picks its own way back to the
  // script's text.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, plain: (body: Buffer) => body };
  it.each([
    { accept: 'gzip, deflate, br, zstd', sent: 'br' },
    { accept: 'br', sent: 'br' },
    { accept: 'gzip, deflate', sent: 'gzip' },
    { accept: 'gzip', sent: 'gzip' },
    { accept: undefined, sent: 'plain' },
    { accept: 'identity', sent: 'plain' },
    { accept: 'deflate', sent: 'plain' },
  ] as const)('answers a script asked with accept-encoding $accept as $sent', async ({ accept, sent }) => {
    const app = await testServer(testClock(), { appDist: compressedApp() });
    try {
      // The header is left out altogether for the undefined row, which is a different request from
      // one that sends 'identity'.
      const response = await app.inject({ url: '/assets/index-3f2a1b.js', headers: accept ? { 'accept-encoding': accept } : {} });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(sent === 'plain' ? undefined : sent);
      // the type is the script's, not that of the .br or .gz file
      expect(response.headers['content-type']).toMatch(/javascript/);
      // a shared cache must keep the encodings apart, also for the plain answer
      expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // rawPayload keeps the bytes as sent; reading a compressed body as text first would damage
      // it before decoding.
      expect(decode[sent](response.rawPayload).toString()).toBe(script);
    } finally {
      await app.close();
    }
  });

  it('sends the entry page compressed and revalidated, and a file without copies as it is', async () => {
    const app = await testServer(testClock(), { appDist: compressedApp() });
    try {
      const page = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, br' } });
      expect(page.headers['content-encoding']).toBe('br');
      expect(page.headers['content-type']).toMatch(/text\/html/);
      // no-cache lets a browser store the page but makes it ask again before each use, so a new
      // build is noticed.
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(brotliDecompressSync(page.rawPayload).toString()).toContain('Brenmo服务商');

      // The request accepts both encodings, yet the picture has no copies beside it, so the plain
      // file must be sent instead of a 404.
      const icon = await app.inject({ url: '/static/baricon/bar-01-1.png', headers: { 'accept-encoding': 'gzip, br' } });
      expect(icon.statusCode).toBe(200);
      expect(icon.headers['content-encoding']).toBeUndefined();
      expect(icon.headers['content-type']).toBe('image/png');
      expect(icon.body).toBe('png');
    } finally {
      await app.close();
    }
  });
});

describe("the entry page's own scripts", () => {
  const startScript = 'try{if(localStorage.getItem("TOKEN"))document.head.appendChild(document.createElement("link"))}catch(e){}';
  // One inline script and one with a src, so the tests can tell that only the inline one is
  // hashed.
  const page = `<!doctype html><head><meta charset="UTF-8" />\n<script>${startScript}</script><script type="module" src="./assets/index-3f2a1b.js"></script></head>`;
  // The form a policy expects: the hash covers the exact text between the tags, so a single added
  // space would give another value and the browser would block the script.
  const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  // Takes the sources up to the next semicolon, or undefined when the policy has no script-src.
  const scriptSources = (policy: unknown) => /script-src ([^;]*)/.exec(String(policy))?.[1];

  it.each([
    ['plain', undefined],
    ['as brotli', 'br'],
    ['as gzip', 'gzip'],
  ])('may run by their hash, sent %s, and no other inline script may', async (_case, accept) => {
    // All three files must hold the same page: the hashes are taken from the plain file even when
    // a compressed copy is the one sent.
    const dist = builtApp();
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(dist, 'index.html.gz'), gzipSync(page));
    const app = await testServer(testClock(), { appDist: dist });
    try {
      const response = await app.inject({ url: '/', headers: accept ? { 'accept-encoding': accept } : {} });
      // The plain row has accept undefined, and its reply must carry no content-encoding, so one
      // comparison serves all three rows.
      expect(response.headers['content-encoding']).toBe(accept);
      const policy = String(response.headers['content-security-policy']);
      // the module script has a source of its own and needs no hash
      expect(scriptSources(policy)).toBe(`'self' 'wasm-unsafe-eval' ${sha(startScript)}`);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).not.toContain('unsafe-inline\'; script');
      // every other reply keeps the policy without hashes
      const bundle = await app.inject({ url: '/assets/index-3f2a1b.js' });
      expect(bundle.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    } finally {
      await app.close();
    }
  });

  it('follow a rebuilt page, and a page without inline scripts gets the plain policy', async () => {
    const dist = builtApp();
    // One server stays up through both rewrites of the page below; a policy worked out once at
    // start would fail the later expectations.
    const app = await testServer(testClock(), { appDist: dist });
    try {
      expect((await app.inject({ url: '/' })).headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      writeFileSync(join(dist, 'index.html'), page);
      expect(scriptSources((await app.inject({ url: '/' })).headers['content-security-policy'])).toContain(sha(startScript));
      // TOKEN occurs once in the page and OTHER has the same length, so only the script's content
      // changes, not the file's size.
      const changed = page.replace('TOKEN', 'OTHER');
      writeFileSync(join(dist, 'index.html'), changed);
      const policy = (await app.inject({ url: '/' })).headers['content-security-policy'];
      expect(scriptSources(policy)).toContain(sha(startScript.replace('TOKEN', 'OTHER')));
      expect(scriptSources(policy)).not.toContain(sha(startScript));
    } finally {
      await app.close();
    }
  });
});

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
      // The picture's name carries no hash and it lies outside assets, so it has to be revalidated
      // like the page.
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
    // The folder is named but never created; unlike the object storage, a missing app folder is
    // not made, and `/` answers with a hint.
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
      // Checked before any request is sent: the folder is made while the server starts, not on
      // first use.
      expect(existsSync(assets)).toBe(true);
      // The picture is added after the start, so this also shows that new files are found without
      // a restart.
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
