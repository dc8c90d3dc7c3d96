import type { FastifyPluginAsync } from 'fastify';
import type { VersionReply } from '@brenmo/contract';
import type { RouteOptions } from '../context';
import { ok } from '../envelope';

/** The app version the clients compare theirs with, and where to get the package. */
const versionRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/app/version', { config: { public: true } }, async () =>
    ok<VersionReply>({
      versions: ctx.appVersion,
      remark: `Brenmo服务商 ${ctx.appVersion}`,
      // the web build's package is its own entry page, fetched and then reloaded; the path alone,
      // so the reply never carries a host the caller named
      download_url: ctx.appUrl ?? '/index.html',
    }),
  );
};

export default versionRoutes;
