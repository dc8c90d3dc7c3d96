import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { seedOf } from './db/seedFile';
import { DEMO_ACCOUNTS } from './db/seed';
import { APP_VERSION } from './lib/version';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const env = process.env;

// relative paths in settings are taken from the repository root, whichever folder npm starts in
const fromRoot = (path: string) => (path === ':memory:' ? path : resolve(repoRoot, path));

const port = Number(env.PORT ?? 8080);
// only this machine reaches the service unless HOST opens it wider on purpose
const host = env.HOST ?? '127.0.0.1';
const production = env.BRENMO_MODE === 'production';
// development seeds the demo data (BRENMO_SEED=large adds a year of a busy store); production
// never starts with the demo accounts, whose passwords are published: BRENMO_SEED names its seed file
const seedSetting = env.BRENMO_SEED;
if (!production && seedSetting && seedSetting !== 'demo' && seedSetting !== 'large') {
  throw new Error(`BRENMO_SEED must be "demo" or "large" in development, not "${seedSetting}"`);
}
const seed = production ? seedOf(true, seedSetting ? fromRoot(seedSetting) : undefined) : seedSetting === 'large' ? 'large' : 'demo';

const app = await buildServer({
  dbFile: fromRoot(env.BRENMO_DB ?? 'data/brenmo.db'),
  appVersion: env.BRENMO_APP_VERSION ?? APP_VERSION,
  ...(env.BRENMO_APP_URL ? { appUrl: env.BRENMO_APP_URL } : {}),
  devMode: !production,
  appDist: resolve(repoRoot, 'app/dist'),
  assetsDir: resolve(repoRoot, 'server/src/assets/store-app'),
  logger: true,
  seed,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port, host });

const rows = DEMO_ACCOUNTS.map((demo) => `  ${demo.account.padEnd(12)} ${demo.phone.padEnd(12)} ${demo.password.padEnd(12)} ${demo.identity}`);
// the seed passwords are for development; a production log never carries them
const accounts = production
  ? [env.BRENMO_SEED ? `a new database starts from the seed file ${env.BRENMO_SEED}` : 'no demo accounts: a new database starts empty unless BRENMO_SEED names a seed file', '']
  : ['Demo accounts (seed passwords):', `  ${'account'.padEnd(12)} ${'phone'.padEnd(12)} ${'password'.padEnd(12)} identity`, ...rows, ''];
console.log(
  [
    '',
    `Brenmo服务商 stand-in service: http://${host === '127.0.0.1' ? 'localhost' : host}:${port}`,
    `mode: ${production ? 'production' : 'development (SMS codes readable at /dev/sms-outbox from this machine)'}`,
    '',
    ...accounts,
  ].join('\n'),
);
