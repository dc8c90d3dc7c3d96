import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { policyAllowingScripts } from '../lib/securityHeaders';

/** Where the web app and the object storage are read from. */
export interface WebOptions {
  /** the built web app; `/` answers a hint to build it when the folder is missing */
  appDist?: string | undefined;
  /** the object storage served under `/store-app/`; created when missing */
  assetsDir?: string | undefined;
}

const BUILD_HINT = 'The app is not built yet. Run `npm run build` (or `npm start`, which builds it) and reload.\n';

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/** The SHA-256 (base64) of each inline script of a page, as a security policy names them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(([, code]) => createHash('sha256').update(code!, 'utf8').digest('base64'));
}

/**
 * The policy for a page of the build: its own inline scripts may run, by their hashes. The page
 * is read at each request (one per start of the app), so a rebuild never meets a stale policy.
 */
function pagePolicy(path: string): string | undefined {
  // a compressed copy carries the same page as the plain file beside it
  const hashes = inlineScriptHashes(readFileSync(path.replace(/\.(?:br|gz)$/, ''), 'utf8'));
  return hashes.length > 0 ? policyAllowingScripts(hashes) : undefined;
}

// hashed bundles never change under their name; the entry page and the service worker must be fetched afresh
function appCacheHeaders(reply: FastifyReply, path: string): void {
  const immutable = /[\\/]assets[\\/]/.test(path);
  reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (/\.html(?:\.br|\.gz)?$/.test(path)) {
    const policy = pagePolicy(path);
    if (policy) reply.header('content-security-policy', policy);
  }
}

/** The built web app at `/` and the object storage at `/store-app/`. */
const webRoutes: FastifyPluginAsync<WebOptions> = async (app, { appDist, assetsDir }) => {
  if (assetsDir) {
    mkdirSync(assetsDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: assetsDir,
      prefix: '/store-app/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      // pictures may be redrawn; an hour keeps scrolling cheap, the etag keeps revalidation cheap
      setHeaders: (reply) => reply.header('cache-control', 'public, max-age=3600'),
    });
  }

  if (appDist && existsSync(appDist)) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      index: ['index.html'],
      // the build writes .br and .gz copies beside each script, style, font and page
      preCompressed: true,
      cacheControl: false,
      setHeaders: appCacheHeaders,
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(BUILD_HINT));
  }
};

export default webRoutes;
