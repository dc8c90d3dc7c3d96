// One server of the bench, on loopback, in a process of its own so that the measuring side
// never shares its event loop:
//   BENCH_SERVE=service     the stand-in service as `npm start` builds it, serving BENCH_DIST, on
//                           the demo seed or, with BENCH_SEED=large, the large one
//   BENCH_SERVE=bare-route  a bare Fastify route answering the counter's pending-order reply
// It prints one line `listening <port>` once it takes requests.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));
const port = Number(process.env.PORT ?? 0);

async function service(): Promise<FastifyInstance> {
  const dist = process.env.BENCH_DIST;
  if (!dist) throw new Error('BENCH_DIST names the built page to serve');
  return buildServer({
    dbFile: ':memory:',
    devMode: true,
    appDist: resolve(dist),
    assetsDir: resolve(repoRoot, 'server/src/assets/store-app'),
    seed: process.env.BENCH_SEED === 'large' ? 'large' : 'demo',
  });
}

async function bareRoute(): Promise<FastifyInstance> {
  const app = Fastify();
  // the same envelope the counter gets while its order waits for the resident
  app.get('/poll', async () => ({ status: 400, msg: '等待用户领取', data: { order_id: '0', order_status: 0 } }));
  return app;
}

const mode = process.env.BENCH_SERVE;
const app = mode === 'bare-route' ? await bareRoute() : mode === 'service' ? await service() : null;
if (!app) throw new Error(`BENCH_SERVE is service or bare-route, not ${mode}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)));
await app.listen({ port, host: '127.0.0.1' });
const address = app.server.address();
console.log(`listening ${typeof address === 'object' && address ? address.port : port}`);
