import type { FastifyReply, FastifyRequest, RouteOptions as FastifyRouteOptions } from 'fastify';
import { loginPermissions, type FeatureCode } from '@brenmo/contract';
import type { ServiceContext } from './context';
import { loginRequired, refuse } from './envelope';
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
    /** the workbench feature codes of which the caller must hold one; none: any login */
    feature?: FeatureCode[];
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
    const required = request.routeOptions.config.feature;
    if (required && !holdsFeature(ctx, request.auth, required)) return reply.send(refuse(FEATURE_REFUSAL));
  };
}

/** The refusal of a path whose feature the caller's identity does not hold. */
export const FEATURE_REFUSAL = '暂无权限使用该功能';

/** The feature codes of a login: the same rule by which the app shows the workbench features. */
export function featureCodes(ctx: ServiceContext, auth: AuthContext): string[] {
  const store = ctx.repos.accounts.findStore(auth.storeId);
  const user = ctx.repos.accounts.findUser(auth.userId);
  if (!store || !user) return [];
  return loginPermissions({ store: { agent_type: store.agent_type }, user_info: { ...user } });
}

/** Whether the login holds one of `required`. */
export function holdsFeature(ctx: ServiceContext, auth: AuthContext, required: readonly string[]): boolean {
  const held = featureCodes(ctx, auth);
  return required.some((code) => held.includes(code));
}

/**
 * An onRoute hook for a path family: every route the plugin registers requires one of `codes`
 * unless it names its own. Register it first in the family's plugin:
 * `app.addHook('onRoute', requireFeature(Codes.recycle))`.
 */
export function requireFeature(...codes: FeatureCode[]) {
  return (route: FastifyRouteOptions): void => {
    const config = (route.config ?? {}) as { public?: boolean; feature?: FeatureCode[] };
    if (config.public || config.feature) return;
    route.config = { ...config, feature: codes } as FastifyRouteOptions['config'];
  };
}

/** The login of a protected route's request. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new Error(`route ${request.url} is public but reads the login`);
  return request.auth;
}
