import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { loginRequired } from './envelope';
import { hashToken } from './lib/secrets';

/** Who a request acts as, set by the auth hook. */
export interface AuthContext {
  tokenId: number;
  userId: number;
  /** the provider the token acts for */
  storeId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** set on every route that is not public */
    auth: AuthContext | null;
  }
  interface FastifyContextConfig {
    /** the route answers without a login */
    public?: boolean;
    /** refusal texts by request field, shown when that field fails its schema; "*" for any other */
    messages?: Record<string, string>;
  }
}

/** The header that carries "Bearer <token>"; the hyphen is part of its name. */
export const TOKEN_HEADER = 'authori-zation';

/** Reads the token of a "Bearer <token>" header value; empty when there is none. */
export function bearerToken(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '');
  return match?.[1] ?? '';
}

/** An onRequest hook that answers 410000 unless the route is public or the token is live. */
export function createAuthHook(ctx: ServiceContext) {
  return async function authenticate(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
    if (request.routeOptions.config.public) return;
    const token = bearerToken(request.headers[TOKEN_HEADER]);
    if (!token) return reply.send(loginRequired());
    const row = ctx.repos.tokens.findActive(hashToken(token), ctx.now());
    if (!row) return reply.send(loginRequired('登录已过期，请重新登录'));
    request.auth = { tokenId: row.id, userId: row.user_id, storeId: row.store_id };
  };
}

/** The login of a protected route's request. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new Error(`route ${request.url} is public but reads the login`);
  return request.auth;
}
