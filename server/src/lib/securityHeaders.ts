import type { FastifyReply, FastifyRequest } from 'fastify';

const SCRIPT_SOURCES = "'self' 'wasm-unsafe-eval'";

/**
 * The policy of the web app and of everything else the service answers. The app's bundles, styles,
 * pictures and API all come from this origin; Vant sets inline styles, QR codes and posters are
 * data URLs, the scanner compiles its WebAssembly, and no page may be framed (click-jacking).
 */
function policy(scriptSources: string): string {
  return [
    "default-src 'self'",
    `script-src ${scriptSources}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // saving a drawn picture reads its data: or blob: address back through fetch
    "connect-src 'self' data: blob:",
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const CONTENT_SECURITY_POLICY = policy(SCRIPT_SOURCES);

/**
 * The same policy for a page of our own build that carries inline scripts: those exact scripts
 * may run (by their SHA-256), no other inline script may.
 */
export function policyAllowingScripts(hashes: readonly string[]): string {
  return policy([SCRIPT_SOURCES, ...hashes.map((hash) => `'sha256-${hash}'`)].join(' '));
}

/**
 * An onSend hook that gives every reply the security headers. A reply that set its own policy (the
 * claim page, whose inline script runs under a nonce) keeps it, with framing refused all the same.
 */
export async function securityHeaders(_request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const own = reply.getHeader('content-security-policy');
  if (own === undefined) reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
  else if (!/frame-ancestors/.test(String(own))) reply.header('content-security-policy', `${String(own)}; frame-ancestors 'none'`);
  reply.header('x-content-type-options', 'nosniff');
  reply.header('x-frame-options', 'DENY');
  reply.header('referrer-policy', 'no-referrer');
  return payload;
}

/**
 * An onSend hook for the API: no reply of it is kept by a browser, a proxy or the service worker,
 * unless its route set its own caching (a file download).
 */
export async function noStore(_request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  return payload;
}
