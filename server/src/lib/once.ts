import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { REQUEST_KEY_HEADER, REQUEST_KEY_PATTERN, Status } from '@brenmo/contract';
import type { ServiceContext } from '../context';
import { refuse } from '../envelope';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * the route moves money, points, stock or a code: a request sent with a client request key
     * is carried out once, and a repeat of the key is answered with the first success
     */
    once?: boolean;
  }
  interface FastifyRequest {
    /** the request key this request reserved, settled when its reply is sent */
    onceSlot?: OnceSlot;
  }
}

interface OnceSlot {
  userId: number;
  key: string;
  settle: (reply: string | null) => void;
}

/** How long the first outcome of a request key is kept. */
export const REQUEST_KEY_TTL_MS = 24 * 3_600_000;

/** The header that tells a client it was answered with the stored outcome of an earlier request. */
export const REPLAYED_HEADER = 'idempotent-replayed';

/** Refusals of a request key that cannot be used. */
export const RequestKeyRefusals = {
  malformed: '请求标识有误',
  reused: '请求标识已用于其他操作，请重新打开页面',
  unknown: '上次提交的结果未知，请刷新后查看',
} as const;

function fingerprint(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`)
    .digest('base64url');
}

function replay(reply: FastifyReply, stored: string): FastifyReply {
  return reply.header(REPLAYED_HEADER, 'true').type('application/json; charset=utf-8').send(stored);
}

// only a success changed something; a refusal is answered afresh, so a corrected repeat can pass
function successOf(reply: FastifyReply, payload: unknown): string | null {
  if (reply.statusCode !== 200 || typeof payload !== 'string') return null;
  try {
    return (JSON.parse(payload) as { status?: unknown }).status === Status.ok ? payload : null;
  } catch {
    return null;
  }
}

/**
 * Answers the routes marked `once` at most once per user and request key. Register it on the API
 * scope before the hooks that compress replies: the reply is stored as the JSON it was sent as.
 * A request without a key is carried out as it comes.
 */
export function answerOnce(api: FastifyInstance, ctx: ServiceContext): void {
  const { requestKeys } = ctx.repos;
  // requests of this process whose key is reserved, by user and key: a parallel repeat waits for them
  const pending = new Map<string, Promise<string | null>>();

  api.addHook('preHandler', async (request, reply) => {
    if (!request.routeOptions.config.once || !request.auth) return;
    const header = request.headers[REQUEST_KEY_HEADER];
    if (header === undefined) return;
    const key = Array.isArray(header) ? (header[0] ?? '') : header;
    if (!REQUEST_KEY_PATTERN.test(key)) return reply.send(refuse(RequestKeyRefusals.malformed));
    const { userId } = request.auth;
    const slotId = `${userId}:${key}`;
    const print = fingerprint(request);

    for (;;) {
      const now = ctx.now();
      if (requestKeys.reserve(userId, key, print, now, now + REQUEST_KEY_TTL_MS)) {
        let settle: (stored: string | null) => void = () => {};
        pending.set(slotId, new Promise((resolve) => (settle = resolve)));
        request.onceSlot = {
          userId,
          key,
          settle: (stored) => {
            pending.delete(slotId);
            settle(stored);
          },
        };
        return;
      }
      const row = requestKeys.find(userId, key);
      if (!row) continue;
      if (row.fingerprint !== print) return reply.send(refuse(RequestKeyRefusals.reused));
      if (row.reply !== null) return replay(reply, row.reply);
      const running = pending.get(slotId);
      // reserved by a run of the service that ended before it answered
      if (!running) return reply.send(refuse(RequestKeyRefusals.unknown));
      const stored = await running;
      if (stored !== null) return replay(reply, stored);
      // the first request changed nothing: this one is carried out in its turn
    }
  });

  api.addHook('onSend', async (request, reply, payload) => {
    const slot = request.onceSlot;
    if (!slot) return payload;
    request.onceSlot = undefined;
    const stored = successOf(reply, payload);
    if (stored === null) requestKeys.release(slot.userId, slot.key);
    else requestKeys.complete(slot.userId, slot.key, stored);
    slot.settle(stored);
    return payload;
  });

  // a request that ended without its reply passing onSend has an unknown outcome: its key stays
  // reserved, and a repeat is told so rather than carried out a second time
  api.addHook('onResponse', async (request) => {
    const slot = request.onceSlot;
    if (!slot) return;
    request.onceSlot = undefined;
    slot.settle(null);
  });
}
