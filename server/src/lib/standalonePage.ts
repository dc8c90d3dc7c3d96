import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** What a page of its own is made of; the body is HTML already escaped by its maker. */
export interface StandalonePage {
  /** the tab's title, also the page's header */
  title: string;
  style: string;
  body: string;
  /** the page's one script, run under the reply's nonce */
  script: string;
}

function documentOf({ title, style, body, script }: StandalonePage, nonce: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#FE410F">
<title>${title}</title>
<style>${style}</style>
</head>
<body>
<header>${title}</header>
<main>
${body}
</main>
<script nonce="${nonce}">${script}</script>
</body>
</html>
`;
}

/**
 * Sends a page of its own (not the app) under a strict policy: only its own inline script, by a
 * nonce made for this reply, may run. The address may carry an order or provider id, so no
 * referrer travels on to other sites, and nothing is cached.
 */
export function sendStandalonePage(reply: FastifyReply, page: StandalonePage): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
    )
    .send(documentOf(page, nonce));
}

/** True when the page's script posted JSON rather than the plain form. */
export function wantsJson(request: FastifyRequest): boolean {
  return (request.headers['content-type'] ?? '').includes('application/json');
}

/** Without script the page's form posts as a plain form: its fields are read, up to `limit` bytes. */
export function acceptPlainForms(app: FastifyInstance, limit: number): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: limit }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
}
