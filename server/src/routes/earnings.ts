import type { FastifyPluginAsync } from 'fastify';
import type { AgentType, EarningsReply, MockEarningsReply } from '@brenmo/contract';
import { authOf } from '../auth';
import type { RouteOptions } from '../context';
import { ok, refuse } from '../envelope';
import { buildDashboard, demoDashboard } from '../services/earnings';

/** The dashboard path of each provider level. */
export const DASHBOARD_PATHS: Record<AgentType, string> = {
  1: '/app/city',
  2: '/app/area',
  3: '/app/supermarket',
  4: '/app/locallife',
};

/** The earnings dashboards of the four provider levels and the demo figures. */
const earningsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { accounts, earnings } = ctx.repos;

  for (const [level, path] of Object.entries(DASHBOARD_PATHS)) {
    const agentType = Number(level) as AgentType;
    app.get(path, async (request) => {
      const auth = authOf(request);
      const store = accounts.findStore(auth.storeId);
      const user = accounts.findUser(auth.userId);
      // the figures are the owner's: a provider of another level or a staff member sees none
      if (!store || store.agent_type !== agentType || user?.is_super_admin !== 1) return refuse('无权查看');
      return ok<EarningsReply>(buildDashboard(earnings, store, ctx.now()));
    });
  }

  app.get<{ Params: { type: string } }>('/app/mock/:type', async (request) =>
    ok<MockEarningsReply>({ config_info: demoDashboard(Number(request.params.type), ctx.now()) }),
  );
};

export default earningsRoutes;
