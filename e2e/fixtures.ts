import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page, type TestInfo } from '@playwright/test';
import { loginPermissions } from '@brenmo/contract';
import type { Envelope, LoginReply, LoginRequest, OutboxMessage, OutboxReply } from '@brenmo/contract';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');

/** Folder of the screenshots that people look at after a run. */
export const SCREENS_DIR = join(root, 'test-results', 'screens');

/** A running stand-in service. */
export interface Service {
  /** `http://127.0.0.1:<port>`, also the pages' base URL. */
  baseURL: string;
  port: number;
  /** The latest SMS code sent to `phone`, read from the development outbox. */
  smsCode(phone: string): Promise<string>;
}

/** Settings handed to the service on top of the test defaults. */
export type ServiceEnv = Record<string, string>;

interface RunningService extends Service {
  stop(): Promise<void>;
  output(): string;
}

/** A port that was free a moment ago on loopback. */
async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  server.close();
  await once(server, 'close');
  return port;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Starts `server/src/main.ts` the way `npm start` does, with an in-memory database. */
export async function startService(env: ServiceEnv = {}): Promise<RunningService> {
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      BRENMO_DB: ':memory:',
      BRENMO_MODE: 'development',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  // keep the tail of the service's output for the error message of a failed start
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-8000);
    if (process.env.E2E_SERVICE_LOG) process.stderr.write(chunk);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let exited = false;
  child.once('exit', () => (exited = true));

  const stop = async () => {
    if (exited) return;
    const gone = once(child, 'exit');
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    await gone;
    clearTimeout(timer);
  };

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (exited) throw new Error(`the service exited before answering:\n${log}`);
    try {
      await fetch(`${baseURL}/storeapi/app/version`, { signal: AbortSignal.timeout(1000) });
      break;
    } catch {
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`the service did not answer on ${baseURL} within 30 s:\n${log}`);
      }
      await sleep(100);
    }
  }

  return {
    baseURL,
    port,
    smsCode: (phone) => readSmsCode(baseURL, phone),
    stop,
    output: () => log,
  };
}

type OutboxEntry = Partial<OutboxMessage>;

/** The newest code for `phone` in the outbox's reply: its `code`, else the newest entry of its list. */
function codeFrom(body: Envelope<Partial<OutboxReply> | OutboxEntry[]>, phone: string): string | undefined {
  const data = body.data;
  if (data && !Array.isArray(data) && typeof data.code === 'string' && data.code !== '') return data.code;
  const list: OutboxEntry[] = Array.isArray(data) ? data : (data?.list ?? []);
  const time = (e: OutboxEntry) => (typeof e.at === 'number' ? e.at : Date.parse(String(e.at ?? '')) || 0);
  let best: OutboxEntry | undefined;
  for (const e of list) {
    if (e.phone !== undefined && String(e.phone) !== phone) continue;
    // the first of equal times wins: the list comes newest first
    if (!best || time(e) > time(best)) best = e;
  }
  return best?.code === undefined || best.code === '' ? undefined : String(best.code);
}

async function readSmsCode(baseURL: string, phone: string): Promise<string> {
  const deadline = Date.now() + 3000;
  for (;;) {
    const reply = await fetch(`${baseURL}/dev/sms-outbox?phone=${encodeURIComponent(phone)}`);
    if (!reply.ok) throw new Error(`sms outbox answered HTTP ${reply.status}`);
    const code = codeFrom((await reply.json()) as Envelope<Partial<OutboxReply> | OutboxEntry[]>, phone);
    if (code !== undefined) return code;
    if (Date.now() > deadline) throw new Error(`no SMS code was sent to ${phone}`);
    await sleep(100);
  }
}

/** The value types the web storage adapter keeps beside each value. */
export type StoredType = 'text' | 'number' | 'boolean' | 'list' | 'record';

/** One value as the app keeps it in `localStorage`: `JSON.stringify({ type, data })`. */
export interface StoredValue {
  type: StoredType;
  data: unknown;
}

function typeOf(value: unknown): StoredType {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'boolean';
  if (Array.isArray(value)) return 'list';
  return 'record';
}

/**
 * Writes one value in the app's storage format. Before the page has opened anything the value is
 * written by an init script ahead of the app's own scripts, once, so a later reload keeps what the
 * app did with it; on an open page it is written at once.
 * @param type the stored type; by default taken from the value (a JSON text of a record is `text`)
 */
export async function storeValue(page: Page, key: string, value: unknown, type: StoredType = typeOf(value)): Promise<void> {
  const raw = JSON.stringify({ type, data: value } satisfies StoredValue);
  if (page.url() === 'about:blank') {
    await page.addInitScript(
      ([k, v, mark]) => {
        // the mark lives in sessionStorage, which the app does not use, and survives reloads
        if (sessionStorage.getItem(mark)) return;
        sessionStorage.setItem(mark, '1');
        localStorage.setItem(k, v);
      },
      [key, raw, `e2e-seeded:${key}:${Math.random()}`] as const,
    );
  } else {
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, raw] as const);
  }
}

/** Every key of the page's `localStorage`, decoded: tagged values give their `data`, others their text. */
export async function readStorage(page: Page): Promise<Record<string, unknown>> {
  const raw = await page.evaluate(() => {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) all[key] = localStorage.getItem(key) ?? '';
    }
    return all;
  });
  const decoded: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(raw)) {
    try {
      const value = JSON.parse(text) as Partial<StoredValue> | null;
      decoded[key] = value && typeof value === 'object' && 'type' in value && 'data' in value ? value.data : text;
    } catch {
      decoded[key] = text;
    }
  }
  return decoded;
}

/** Logs in through the service's API with account and password, as the login screen does. */
export async function apiLogin(service: Service, account: string, pwd: string): Promise<LoginReply> {
  const request: LoginRequest = { loginType: 1, account, pwd, is_verify: 0 };
  const reply = await fetch(`${service.baseURL}/storeapi/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Form-type': 'app' },
    body: JSON.stringify(request),
  });
  const body = (await reply.json()) as Envelope<LoginReply>;
  if (body.status !== 200 || !body.data?.token) throw new Error(`login of ${account} refused: ${body.msg}`);
  return body.data;
}

/** The shown screen: lower screens stay mounted, hidden. */
export const shown = (page: Page) => page.locator('.page-host').filter({ visible: true }).last();

/**
 * A stored login of `account` (password Brenmo#2026), past the first-run guide, before the app
 * opens: what the login screen stores, its permission codes included (a feature screen opened
 * without them shows the no-permission view).
 */
export async function storedLogin(page: Page, service: Service, account: string): Promise<LoginReply> {
  const reply = await apiLogin(service, account, 'Brenmo#2026');
  await storeValue(page, 'Updateprompt', { workbenchSet: true });
  await storeValue(page, 'TOKEN', reply.token);
  await storeValue(page, 'AUTH_LIST', JSON.stringify(loginPermissions(reply)));
  await storeValue(page, 'USER_INFO', JSON.stringify(reply.user_info));
  await storeValue(page, 'STORE_INFO', JSON.stringify(reply.store));
  return reply;
}

/** Saves a full-page screenshot under test-results/screens/ for people to look at. */
export async function saveScreen(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const path = join(SCREENS_DIR, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

interface TestFixtures {
  /**
   * Settings for this test's own service (`test.use({ serviceEnv: { BRENMO_APP_VERSION: '1.3.7' } })`).
   * Empty: the worker's shared service is used.
   * @default {}
   */
  serviceEnv: ServiceEnv;
  /** The service the test's pages talk to; `page.goto('/')` opens the app it serves. */
  service: Service;
}

interface WorkerFixtures {
  sharedService: { get(): Promise<RunningService> };
}

async function attachLogOnFailure(testInfo: TestInfo, service: RunningService) {
  if (testInfo.status !== testInfo.expectedStatus) {
    await testInfo.attach('service output', { body: service.output(), contentType: 'text/plain' });
  }
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sharedService: [
    // playwright reads the fixtures a function needs from its first parameter, even when none
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // started on first use only, so a worker whose tests all bring their own settings starts none
      let started: Promise<RunningService> | undefined;
      await use({ get: () => (started ??= startService()) });
      if (started) await (await started).stop();
    },
    { scope: 'worker' },
  ],
  serviceEnv: [{}, { option: true }],
  service: async ({ serviceEnv, sharedService }, use, testInfo) => {
    if (Object.keys(serviceEnv).length === 0) {
      const shared = await sharedService.get();
      await use(shared);
      await attachLogOnFailure(testInfo, shared);
      return;
    }
    const own = await startService(serviceEnv);
    try {
      await use(own);
      await attachLogOnFailure(testInfo, own);
    } finally {
      await own.stop();
    }
  },
  baseURL: async ({ service }, use) => {
    await use(service.baseURL);
  },
});

export { expect };
