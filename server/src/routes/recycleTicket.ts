/*
 * Registers one GET route that turns a stored recycling order into a printable ticket. It resolves
 * the caller's store, looks up the order and checks its owner before its state, so a foreign order
 * never reveals whether it was claimed. A failed check throws a Refusal; otherwise the reply joins
 * recorded totals with one computed line per weighed category.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RecycleTicketLine, RecycleTicketReply } from '@brenmo/contract';
import { RecycleTicketQuerySchema, type RecycleTicketQueryText } from '@brenmo/contract/schemas';
import { Codes, RecycleOrderStatus } from '@brenmo/contract';
import type { RouteOptions } from '../context';
import { CATEGORIES, noWeights } from '../domain/recycle';
import { ok } from '../envelope';
import { Refusal } from '../lib/refusal';
import { callerOn } from '../lib/side';
import { formatDateTime } from '../lib/time';
import { computePoints } from '../services/recycle';

const NO_ORDER = '订单不存在';

/** The resident's ticket of a delivery: what the service credited, for the store that weighed it. */
const recycleTicketRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { recycle } = ctx.repos;

  app.get<{ Querystring: RecycleTicketQueryText }>(
    '/recycle/order/ticket',
    {
      schema: { querystring: RecycleTicketQuerySchema },
      config: { feature: [Codes.recycle], messages: { '*': NO_ORDER } },
    },
    async (request) => {
      const store = callerOn(ctx, request, 'store');
      // A missing or blank id becomes the empty string and skips the lookup, ending in the same
      // refusal as an unknown order.
      const orderId = request.query.order_id?.trim() ?? '';
      const order = orderId === '' ? undefined : recycle.findOrder(orderId);
      // another store's order is as unknown here as one that never was
      if (!order || order.store_id !== store.id) throw new Refusal(NO_ORDER);
      if (order.status !== RecycleOrderStatus.credited || order.claimed_at === null) throw new Refusal('订单尚未领取，暂无小票');
      const settings = recycle.findSettings(store.id);
      // Categories with no weight get no line. Points are computed per category: 2500 g at 3
      // points a kilogram gives 7. Without settings a line keeps its weight and shows 0 points.
      const lines: RecycleTicketLine[] = CATEGORIES.filter((category) => order[`${category}_weight`] > 0).map((category) => {
        const grams = order[`${category}_weight`];
        return {
          type: `${category}_weight`,
          weight: grams,
          // the category's points as the counter showed them: its whole weight at the store's price
          integral: settings ? computePoints({ ...noWeights(), [category]: grams }, settings) : 0,
        };
      });
      // Both totals are read from the order, since line points computed separately need not add up
      // to the recorded figure.
      return ok<RecycleTicketReply>({
        order_id: order.order_id,
        store_name: store.name,
        claim_time: formatDateTime(order.claimed_at),
        lines,
        total_weight: order.total_weight,
        total_integral: order.integral,
      });
    },
  );
};

export default recycleTicketRoutes;
