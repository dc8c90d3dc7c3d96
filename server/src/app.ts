import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { createAuthHook } from './auth';
import type { RouteOptions, ServiceContext } from './context';
import { openDatabase, type Db } from './db';
import { seedIfEmpty } from './db/seed';
import { seedLarge } from './db/seedLarge';
import { readSeedFile, seedFromFile } from './db/seedFile';
import { compressReplies } from './lib/compression';
import { errorHandler, notFoundHandler } from './errors';
import { noStore, securityHeaders } from './lib/securityHeaders';
import { answerOnce } from './lib/once';
import { APP_VERSION } from './lib/version';
import { createRepos } from './repos';
import accountRoutes from './routes/account';
import agentRoutes from './routes/agent';
import claimRoutes from './routes/claim';
import devRoutes from './routes/dev';
import devFinanceRoutes from './routes/devFinance';
import earningsRoutes from './routes/earnings';
import financeRoutes from './routes/finance';
import loginRoutes from './routes/login';
import ordersRoutes from './routes/orders';
import ordersDevRoutes from './routes/ordersDev';
import productRoutes from './routes/products';
import { productTemplateRoutes } from './routes/productSheets';
import recycleRoutes from './routes/recycle';
import recycleAdminRoutes from './routes/recycleAdmin';
import staffRoutes from './routes/staff';
import marketerRoutes from './routes/marketer';
import transferRoutes from './routes/transfer';
import trendRoutes from './routes/trends';
import recycleTicketRoutes from './routes/recycleTicket';
import versionRoutes from './routes/version';
import webRoutes from './routes/web';
import { SmsOutbox } from './services/outbox';
import { pruneSteps, startPruning } from './services/pruning';

export { ok, refuse, done, loginRequired } from './envelope';

/** Options of `buildServer`. */
export interface ServerOptions {
  /** SQLite file, created, migrated and seeded when new. @default ":memory:" */
  dbFile?: string;
  /** the version `/app/version` reports. @default the root package.json's version */
  appVersion?: string;
  /** the package address `/app/version` reports. @default "/index.html", the entry page of the app's own origin */
  appUrl?: string;
  /** opens the development helpers (the SMS outbox). @default false */
  devMode?: boolean;
  /** folder of the built web app served at `/` */
  appDist?: string;
  /** folder of the object storage served under `/store-app/` */
  assetsDir?: string;
  /** the clock in unix milliseconds, injectable for tests. @default Date.now */
  now?: () => number;
  /** how long a login token lives. @default 604800 (7 days) */
  tokenTtlSeconds?: number;
  /**
   * what a new database starts with: the demo accounts, the demo accounts and a year of a busy
   * store, nothing, or the providers and logins of an operator's seed file. @default "demo"
   */
  seed?: 'demo' | 'large' | 'empty' | { file: string };
  /** log errors and start-up through pino. @default false */
  logger?: boolean;
  /** how often expired tokens, codes and old finished tasks are removed. @default 600000 (10 minutes) */
  pruneEveryMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the service's database, for tests that read back what a call stored */
    db: Db;
    /** the simulated SMS gateway */
    outbox: SmsOutbox;
  }
}

/** The paths under `/storeapi`: the auth hook first, then one plugin per path family. */
const storeApi: FastifyPluginAsync<RouteOptions> = async (api, options) => {
  api.addHook('onRequest', createAuthHook(options.ctx));
  api.addHook('onSend', noStore);
  // before compression: a repeated write is answered with the JSON its first request was sent
  answerOnce(api, options.ctx);
  await compressReplies(api);
  const families = [loginRoutes, versionRoutes, accountRoutes, earningsRoutes, transferRoutes, recycleRoutes, recycleAdminRoutes, ordersRoutes, productRoutes, financeRoutes, staffRoutes, marketerRoutes, trendRoutes, recycleTicketRoutes];
  for (const family of families) {
    await api.register(family, { ctx: options.ctx });
  }
};

/** Builds the stand-in platform service; call `listen` or `inject` on the result. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dbFile ?? ':memory:', now);
  const repos = createRepos(db);
  try {
    const seed = options.seed ?? 'demo';
    if (seed === 'demo' || seed === 'large') {
      const seeded = await seedIfEmpty(repos, now());
      if (seeded && seed === 'large') await seedLarge(db, now());
    } else if (seed !== 'empty' && repos.accounts.countUsers() === 0) await seedFromFile(repos, readSeedFile(seed.file), now());
  } catch (error) {
    db.close();
    throw error;
  }

  const ctx: ServiceContext = {
    repos,
    now,
    tokenTtlSeconds: options.tokenTtlSeconds ?? 7 * 24 * 3600,
    appVersion: options.appVersion ?? APP_VERSION,
    appUrl: options.appUrl,
    devMode: options.devMode ?? false,
    outbox: new SmsOutbox(),
  };

  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    // request lines would carry query strings; errors are still logged
    logController: new LogController({ disableRequestLogging: true }),
    // a field is what it was sent as: no `true` read as 1, no `[1]` as 1 (query fields are texts)
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.decorate('db', db);
  app.decorate('outbox', ctx.outbox);
  app.decorateRequest('auth', null);
  const pruning = startPruning(pruneSteps(db, repos), {
    now,
    everyMs: options.pruneEveryMs ?? 10 * 60_000,
    onError: (step, error) => app.log.error({ err: error }, `pruning ${step} failed`),
  });
  app.addHook('onClose', async () => {
    pruning.stop();
    db.close();
  });

  // the client sends its JSON content type even on bodiless calls; treat an empty body as {}
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    return parseJson(request, text, done);
  });

  app.addHook('onSend', securityHeaders);
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);

  await app.register(storeApi, { prefix: '/storeapi', ctx });
  if (ctx.devMode) await app.register(devRoutes, { ctx });
  if (ctx.devMode) await app.register(ordersDevRoutes, { ctx });
  if (ctx.devMode) await app.register(devFinanceRoutes, { ctx });
  // the residents' claim page behind the counter's QR link: outside /storeapi, no login
  await app.register(claimRoutes, { ctx });
  await app.register(agentRoutes, { ctx });
  // the spreadsheet templates sit beside the object storage's pictures, written by the service
  await app.register(productTemplateRoutes);
  await app.register(webRoutes, { appDist: options.appDist, assetsDir: options.assetsDir });
  return app;
}
