import type { FastifyPluginAsync } from 'fastify';
import type { OutboxReply } from '@brenmo/contract';
import type { RouteOptions } from '../context';
import { ok } from '../envelope';

/** True for an IPv4 or IPv6 loopback address, IPv4-mapped ones included. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** Development-only helpers; registered only in development mode. */
const devRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get<{ Querystring: { phone?: string } }>(
    '/dev/sms-outbox',
    { schema: { querystring: { type: 'object', properties: { phone: { type: 'string' } } } } },
    async (request, reply) => {
      // the socket's own address: a forwarded-for header must not open the outbox
      if (!isLoopback(request.socket.remoteAddress)) return reply.callNotFound();
      const list = ctx.outbox.latest(request.query.phone?.trim() || undefined);
      return ok<OutboxReply>({ code: list[0]?.code ?? '', list });
    },
  );
};

export default devRoutes;
