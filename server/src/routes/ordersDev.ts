import type { FastifyPluginAsync } from 'fastify';
import type { PickupCodesReply } from '@brenmo/contract';
import { PickupCodesQuerySchema, type PickupCodesQueryText } from '@brenmo/contract/schemas';
import type { RouteOptions } from '../context';
import { ok } from '../envelope';
import { isLoopback } from './dev';

/**
 * Development only: the unused pick-up codes of a staff member's stores, for demos and training,
 * since no customer's phone is at hand to show one. Registered only in development mode.
 */
const ordersDevRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get<{ Querystring: PickupCodesQueryText }>(
    '/dev/pickup-codes',
    {
      schema: { querystring: PickupCodesQuerySchema },
      config: { messages: { phone: '请输入员工手机号' } },
    },
    async (request, reply) => {
      // the socket's own address: a forwarded-for header must not open the listing
      if (!isLoopback(request.socket.remoteAddress)) return reply.callNotFound();
      const user = ctx.repos.accounts.findUserByPhone(request.query.phone.trim());
      const stores = user ? ctx.repos.accounts.listIdentities(user.id).map((identity) => identity.store.id) : [];
      const list = ctx.repos.orders.unusedCodes(stores).map((order) => ({
        code: order.verify_code ?? '',
        order_id: order.order_no,
        store_id: order.store_id,
        real_name: order.real_name,
        user_phone: order.user_phone,
        is_distribution: order.is_distribution,
      }));
      return ok<PickupCodesReply>({ list });
    },
  );
};

export default ordersDevRoutes;
