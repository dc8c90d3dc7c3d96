// npm run bench: how fast the app starts and how fast the service answers the counter's poll,
// each beside a bare baseline measured in the same run, so that the ratios hold on any machine.
// Everything runs on loopback. A figure to watch, not a test: it never fails on a target.
//
//   BENCH_RUNS=21            cold starts per page and scenario (alternating app, bare, app, ...)
//   BENCH_LIGHTHOUSE_RUNS=3  Lighthouse runs per page (alternating as well)
//   BENCH_POLL_SECONDS=8     length of one poll round; two rounds each, alternating
//   BENCH_PORT=0             port of the app's service, the bare page's is 10 above; 0 takes free ports
//   BENCH_SCALE_REQUESTS=200 requests per read call and seed in the scale part
//   CHROMIUM                 the browser (else chromium on the PATH)
//   --no-build               measure the builds that are there
//   BENCH_IMPORT_ROWS=10000  rows of each import the import part runs beside the poll
//   --only=starts,sizes,lighthouse,poll,import,scale   some of the parts (all by default); through npm
//                            `npm run bench -- --only=scale` (npm keeps a flag before `--` to itself)
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';
import { chromiumPath, debuggableChromium, LOOPBACK_ARGS } from './chromium.mjs';
import { root, run, stepEnv } from './steps.mjs';
import { hostileWorkbook, importWorkbook } from '../bench/sheetFiles.mjs';

// single starts on a shared machine spread by a third either way: 21 pairs keep the medians steady
const RUNS = Number(process.env.BENCH_RUNS ?? 21);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const POLL_SECONDS = Number(process.env.BENCH_POLL_SECONDS ?? 8);
const POLL_CLIENTS = 200;
const SCALE_REQUESTS = Number(process.env.BENCH_SCALE_REQUESTS ?? 200);
const SCROLL_ROWS = 300;
const IMPORT_ROWS = Number(process.env.BENCH_IMPORT_ROWS ?? 10_000);
const BASE_PORT = Number(process.env.BENCH_PORT ?? 0);
const CPU_SLOWDOWN = 4;
const LOGIN_MARK = '立即登录';
const EARNINGS_MARK = '总收入（元）';
const ACCOUNT = { account: 'store01', pwd: 'Brenmo#2026' };
const APP_DIST = join(root, 'app', 'dist');
const BARE_DIST = join(root, 'bench', 'bare', 'dist');
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
const ms = (value) => `${Math.round(value)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

// ---- servers ---------------------------------------------------------------------------------

const servers = [];
/** the process id of each server by its base address */
const pids = new Map();
function stopServers() {
  for (const child of servers) if (child.exitCode === null) child.kill('SIGTERM');
}
process.once('exit', stopServers);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    stopServers();
    process.exit(130);
  });
}

/** Starts bench/serve.ts in a process of its own; resolves with its base address. */
function startServer(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', join('bench', 'serve.ts')], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  servers.push(child);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${env.BENCH_SERVE} did not start within 60 s`)), 60_000);
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const port = /listening (\d+)/.exec(out)?.[1];
      if (port) {
        clearTimeout(timer);
        pids.set(`http://127.0.0.1:${port}`, child.pid);
        resolve(`http://127.0.0.1:${port}`);
      }
    });
    child.once('exit', (code) => reject(new Error(`${env.BENCH_SERVE} exited with ${code}`)));
  });
}

async function apiLogin(base) {
  const reply = await fetch(`${base}/storeapi/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'form-type': 'app' },
    body: JSON.stringify({ loginType: 1, ...ACCOUNT, is_verify: 0 }),
  });
  const body = await reply.json();
  if (body.status !== 200 || !body.data?.token) throw new Error(`login refused: ${body.msg}`);
  return body.data.token;
}

// ---- cold starts -------------------------------------------------------------------------------

// in the page: the time since navigation start of the first frame that shows the text
/* global document, window, XPathResult, Element, requestAnimationFrame */
function watchFor(text) {
  const path = `//*[text()[normalize-space(.)=${JSON.stringify(text)}]]`;
  const look = () => {
    const found = document.evaluate(path, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    if (found instanceof Element) {
      const box = found.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && found.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        window.__benchShownAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Milliseconds from navigation to the visible `text`, in a fresh profile (empty cache, no worker). */
async function coldStart(browser, url, text, storageState) {
  const context = await browser.newContext({ ...PHONE, ...(storageState ? { storageState } : {}) });
  try {
    await context.addInitScript(watchFor, text);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(() => window.__benchShownAt, undefined, { timeout: 60_000, polling: 100 });
    return await shown.jsonValue();
  } finally {
    await context.close();
  }
}

/** The app's storage after a login through its own screen, as a returning user has it. */
async function appSession(browser, base) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(base + '/');
    await page.getByPlaceholder('请输入账号').fill(ACCOUNT.account);
    await page.getByPlaceholder('请输入密码').fill(ACCOUNT.pwd);
    await page.getByText(LOGIN_MARK).click();
    await page.getByText(EARNINGS_MARK).waitFor({ timeout: 30_000 });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

async function bareSession(base) {
  const token = await apiLogin(base);
  return { cookies: [], origins: [{ origin: base, localStorage: [{ name: 'bareToken', value: token }] }] };
}

/** `runs` cold starts of each page, alternating; answers the times of each. */
async function alternate(runs, measureApp, measureBare) {
  const times = { app: [], bare: [] };
  for (let i = 0; i < runs; i++) {
    times.app.push(await measureApp());
    times.bare.push(await measureBare());
  }
  return times;
}

// ---- lighthouse --------------------------------------------------------------------------------

async function lighthouseRun(lighthouse, port, url) {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    si: audit('speed-index'),
  };
}

const lhLine = (runs) => {
  const m = (key) => median(runs.map((r) => r[key]));
  return `${m('score')} (FCP ${(m('fcp') / 1000).toFixed(1)} s, LCP ${(m('lcp') / 1000).toFixed(1)} s, TBT ${ms(m('tbt'))}, SI ${(m('si') / 1000).toFixed(1)} s; scores ${runs.map((r) => r.score).join(' ')})`;
};

// ---- the counter's poll ------------------------------------------------------------------------

/**
 * `clients` pollers for `seconds`, each on its own kept-alive connection, each asking again a
 * second after its answer (as the counter screen does). Latencies in ms, sorted.
 */
async function pollRound(clients, seconds, target) {
  const latencies = [];
  let failures = 0;
  const until = Date.now() + seconds * 1000;
  const agents = [];
  const client = (i) =>
    new Promise((done) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      agents.push(agent);
      const { url, headers } = target(i);
      const once = () => {
        if (Date.now() >= until) return done();
        const started = process.hrtime.bigint();
        const req = request(url, { agent, headers }, (res) => {
          res.resume();
          res.once('end', () => {
            latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
            if (res.statusCode !== 200) failures++;
            setTimeout(once, 1000);
          });
        });
        req.once('error', () => {
          failures++;
          setTimeout(once, 1000);
        });
        req.end();
      };
      // spread over the first second, as counters opened at different moments are
      setTimeout(once, Math.random() * 1000);
    });
  await Promise.all(Array.from({ length: clients }, (_, i) => client(i)));
  for (const agent of agents) agent.destroy();
  return { latencies, failures };
}

function pollSummary(rounds) {
  const latencies = rounds.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const failures = rounds.reduce((n, r) => n + r.failures, 0);
  const fixed = (v) => `${v.toFixed(1)} ms`;
  return {
    p99: quantile(latencies, 0.99),
    text: `p50 ${fixed(quantile(latencies, 0.5))}, p99 ${fixed(quantile(latencies, 0.99))}, max ${fixed(latencies.at(-1) ?? NaN)} (${latencies.length} replies, ${failures} failed)`,
  };
}

// ---- sizes -------------------------------------------------------------------------------------

/** gzip -9 bytes of a build's entry script and its stylesheets, read from its manifest. */
function entryBytes(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
  return [entry.file, ...(entry.css ?? [])].reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length, 0);
}

// ---- the run -----------------------------------------------------------------------------------

const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length).split(',');
const part = (name) => !only || only.includes(name);

if (!process.argv.includes('--no-build')) {
  for (const [label, args] of [
    ['app build', ['run', 'build']],
    ['bare page build', ['exec', '--', 'vite', 'build', '--config', 'bench/bare/vite.config.ts']],
  ]) {
    const built = await run(label, 'npm', args, { env: stepEnv, limitMinutes: 10 });
    if (built.code !== 0) {
      console.error(`${label} failed`);
      process.exit(1);
    }
  }
}
for (const dist of [APP_DIST, BARE_DIST]) {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`no build in ${dist}: run without --no-build`);
    process.exit(1);
  }
}

const port = (offset) => String(BASE_PORT ? BASE_PORT + offset : 0);
const [appBase, bareBase, routeBase] = await Promise.all([
  startServer({ BENCH_SERVE: 'service', BENCH_DIST: APP_DIST, PORT: port(0) }),
  startServer({ BENCH_SERVE: 'service', BENCH_DIST: BARE_DIST, PORT: port(10) }),
  startServer({ BENCH_SERVE: 'bare-route', PORT: '0' }),
]);
// the large seed takes a few seconds to write, so its service starts only for the part that uses it
const largeBase = part('scale') ? await startServer({ BENCH_SERVE: 'service', BENCH_DIST: APP_DIST, BENCH_SEED: 'large', PORT: '0' }) : '';
console.log(`\napp on ${appBase}, bare page on ${bareBase}, bare route on ${routeBase}${largeBase && `, large seed on ${largeBase}`}`);
const summary = [];

async function starts() {
  console.log(`\n=== cold starts: median of ${RUNS}, alternating app / bare, ${CPU_SLOWDOWN}× CPU slowdown, 390×844 phone`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: LOOPBACK_ARGS });
  try {
    // one start of each first: the services' own first replies are not what is measured
    await coldStart(browser, appBase + '/', LOGIN_MARK);
    await coldStart(browser, bareBase + '/', LOGIN_MARK);
    const login = await alternate(
      RUNS,
      () => coldStart(browser, appBase + '/', LOGIN_MARK),
      () => coldStart(browser, bareBase + '/', LOGIN_MARK),
    );
    const [appState, bareState] = [await appSession(browser, appBase), await bareSession(bareBase)];
    const earnings = await alternate(
      RUNS,
      () => coldStart(browser, appBase + '/', EARNINGS_MARK, appState),
      () => coldStart(browser, bareBase + '/', EARNINGS_MARK, bareState),
    );
    for (const [name, key, target, times] of [
      [`login screen, "${LOGIN_MARK}" visible`, 'login', 1.3, login],
      [`earnings tab with a stored login, "${EARNINGS_MARK}" visible`, 'earnings', 1.5, earnings],
    ]) {
      const [a, b] = [median(times.app), median(times.bare)];
      // each app start against the bare start right after it: the two share what the machine was
      // doing at that moment, which the medians of each side alone do not
      const paired = median(times.app.map((t, i) => t / times.bare[i]));
      summary.push(`${key} ${paired.toFixed(2)}× of bare (target ≤ ${target})`);
      console.log(`${name}\n  app  ${ms(a).padStart(8)}  (${times.app.map(Math.round).join(' ')})`);
      console.log(`  bare ${ms(b).padStart(8)}  (${times.bare.map(Math.round).join(' ')})`);
      console.log(`  ratio ${paired.toFixed(2)}× (median of the ${times.app.length} pairs' ratios; ratio of the medians ${ratio(a, b)})`);
    }
  } finally {
    await browser.close();
  }
}

function sizes() {
  console.log('\n=== sizes');
  const table = execFileSync(process.execPath, [join(root, 'scripts', 'size.mjs'), APP_DIST], { encoding: 'utf8' });
  process.stdout.write(table);
  summary.push(`entry + login ${/entry \+ login page: ([\d.]+ KB)/.exec(table)?.[1] ?? '?'} (≤ 70 KB)`);
  console.log(`bare page entry: ${kb(entryBytes(BARE_DIST))}`);
}

async function lighthouseFigures() {
  console.log(`\n=== Lighthouse mobile performance (its default mobile settings), median of ${LIGHTHOUSE_RUNS}, alternating`);
  const { default: lighthouse } = await import('lighthouse');
  const lhChrome = await debuggableChromium('bench');
  try {
    const runs = { app: [], bare: [] };
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      runs.app.push(await lighthouseRun(lighthouse, lhChrome.port, appBase + '/#/pages/login/index'));
      runs.bare.push(await lighthouseRun(lighthouse, lhChrome.port, bareBase + '/'));
    }
    summary.push(`Lighthouse ${median(runs.app.map((r) => r.score))} (≥ 95)`);
    console.log(`app login route  ${lhLine(runs.app)}\nbare page        ${lhLine(runs.bare)}`);
  } finally {
    await lhChrome.stop();
  }
}

/** One waiting recycling order per counter, as each counter shows its own code. */
async function pendingOrders(base, headers) {
  // 3 kg paper and 2.5 kg plastic at store01's prices
  const delivery = new URLSearchParams({
    total_integral: '14',
    total_weight: '5500',
    paper_weight: '3000',
    plastic_weight: '2500',
    textile_weight: '0',
    other_weight: '0',
  });
  const orders = [];
  for (let i = 0; i < POLL_CLIENTS; i++) {
    const reply = await (await fetch(`${base}/storeapi/recycle/get/orderid?${delivery}`, { headers })).json();
    if (reply.status !== 200) throw new Error(`no order id: ${reply.msg}`);
    orders.push(reply.data.order_id);
  }
  return (i) => ({ url: `${base}/storeapi/recycle/order?order_id=${encodeURIComponent(orders[i])}`, headers });
}

async function poll() {
  console.log(`\n=== the counter's status poll: ${POLL_CLIENTS} clients once a second, 2 rounds of ${POLL_SECONDS} s each, alternating`);
  const token = await apiLogin(appBase);
  const headers = { 'form-type': 'app', 'authori-zation': `Bearer ${token}` };
  const appTarget = await pendingOrders(appBase, headers);
  const bareTarget = () => ({ url: `${routeBase}/poll`, headers: {} });
  const rounds = { app: [], bare: [] };
  for (let i = 0; i < 2; i++) {
    rounds.app.push(await pollRound(POLL_CLIENTS, POLL_SECONDS, appTarget));
    rounds.bare.push(await pollRound(POLL_CLIENTS, POLL_SECONDS, bareTarget));
  }
  const [app, bare] = [pollSummary(rounds.app), pollSummary(rounds.bare)];
  summary.push(`poll p99 ${app.p99.toFixed(1)} ms (≤ 10; bare route ${bare.p99.toFixed(1)} ms)`);
  console.log(`service GET /storeapi/recycle/order  ${app.text}\nbare Fastify route                   ${bare.text}`);
}

// ---- the poll while an import runs ------------------------------------------------------------

/** The resident set of a process, bytes. */
function rssOf(pid) {
  return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) * 1024;
}

/** Samples a process's resident set every 50 ms; the returned function stops and gives the peak. */
function watchRss(pid) {
  let peak = rssOf(pid);
  const timer = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 50);
  return () => {
    clearInterval(timer);
    return Math.max(peak, rssOf(pid));
  };
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** Uploads a workbook, starts its import and waits for the task to end: the task and its time. */
async function importOnce(base, headers, bytes) {
  const form = new FormData();
  form.append('file', new Blob([bytes]), 'bench.xlsx');
  const up = await (await fetch(`${base}/storeapi/app/product/task/create/upload_excel`, { method: 'POST', headers, body: form })).json();
  if (up.status !== 200) throw new Error(`upload refused: ${up.msg}`);
  const started = performance.now();
  const reply = await fetch(`${base}/storeapi/app/product/task/create/excel_product`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ filePath: up.data.filePath }),
  });
  const start = await reply.json();
  if (start.status !== 200) throw new Error(`import refused: ${start.msg}`);
  for (;;) {
    await new Promise((r) => setTimeout(r, 100));
    const list = await (await fetch(`${base}/storeapi/app/product/task/list`, { headers })).json();
    const task = list.data.list[0];
    if (task.status !== 0) return { task, ms: performance.now() - started };
  }
}

async function importBeside() {
  console.log(`\n=== the counter's status poll while ${IMPORT_ROWS}-row imports run back to back, ${POLL_CLIENTS} clients once a second, 2 rounds of ${POLL_SECONDS} s each beside an idle round`);
  const token = await apiLogin(appBase);
  const headers = { 'form-type': 'app', 'authori-zation': `Bearer ${token}` };
  const target = await pendingOrders(appBase, headers);
  const pid = pids.get(appBase);
  // fresh barcodes for every import, written before any round so that writing them is not measured
  const files = [];
  for (let i = 0; i < 12; i++) files.push(await importWorkbook(IMPORT_ROWS, 60 + i));
  const rounds = { idle: [], busy: [] };
  const imports = [];
  let peak = 0;
  for (let i = 0; i < 2; i++) {
    rounds.idle.push(await pollRound(POLL_CLIENTS, POLL_SECONDS, target));
    let running = true;
    const stopRss = watchRss(pid);
    const importing = (async () => {
      while (running && files.length) imports.push(await importOnce(appBase, headers, files.shift()));
    })();
    rounds.busy.push(await pollRound(POLL_CLIENTS, POLL_SECONDS, target));
    running = false;
    await importing;
    peak = Math.max(peak, stopRss());
  }
  const [idle, busy] = [pollSummary(rounds.idle), pollSummary(rounds.busy)];
  const times = imports.map((run) => run.ms);
  console.log(`idle service        ${idle.text}\nduring the imports  ${busy.text}`);
  console.log(`imports: ${imports.length} of ${IMPORT_ROWS} rows, median ${ms(median(times))} each; peak RSS of the service ${mb(peak)}`);

  const hostile = await hostileWorkbook();
  const stopRss = watchRss(pid);
  const refused = await importOnce(appBase, headers, hostile);
  const hostilePeak = stopRss();
  console.log(`hostile file (${kb(hostile.length)}, 5 000 000 empty rows): task state ${refused.task.status} "${refused.task.remarks}" after ${ms(refused.ms)}; peak RSS ${mb(hostilePeak)}`);
  summary.push(
    `poll p99 during imports ${busy.p99.toFixed(1)} ms vs idle ${idle.p99.toFixed(1)} ms (${ratio(busy.p99, idle.p99)}, target ≤ 2×), import peak RSS ${mb(Math.max(peak, hostilePeak))} (≤ 512 MB), hostile file ${refused.task.status === 2 ? 'refused' : 'NOT refused'}`,
  );
}

// ---- the same calls on the demo and the large seed -----------------------------------------------

/** Latencies in ms of `count` sequential GETs on one kept-alive connection. */
async function timeGets(url, headers, count) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const latencies = [];
  try {
    for (let i = 0; i < count; i++) {
      const started = process.hrtime.bigint();
      const body = await new Promise((done, fail) => {
        const req = request(url, { agent, headers: { ...headers, 'accept-encoding': 'identity' } }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.once('end', () => done(text));
        });
        req.once('error', fail);
        req.end();
      });
      latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
      if (i === 0 && JSON.parse(body).status !== 200) throw new Error(`${url}: ${body.slice(0, 200)}`);
    }
  } finally {
    agent.destroy();
  }
  return latencies;
}

async function tokenOf(base, account) {
  const reply = await fetch(`${base}/storeapi/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'form-type': 'app' },
    body: JSON.stringify({ loginType: 1, account, pwd: ACCOUNT.pwd, is_verify: 0 }),
  });
  const body = await reply.json();
  if (body.status !== 200) throw new Error(`login of ${account} refused: ${body.msg}`);
  return body.data.token;
}

async function staffIdOf(base, token, account) {
  const url = `${base}/storeapi/staff/staff?page=1&limit=10&keyword=${account}`;
  const reply = await (await fetch(url, { headers: { 'form-type': 'app', 'authori-zation': `Bearer ${token}` } })).json();
  const row = reply.data?.list?.find((candidate) => candidate.account === account);
  if (!row) throw new Error(`no staff member ${account}`);
  return row.id;
}

/** Each read call, alternating seeds in rounds: p99 on each and their ratio. */
async function scaleCalls(seeds) {
  const { READ_CALLS, CALLS_STAFF_ACCOUNT, readCallUrl } = await tsImport('../server/src/test/readCalls.ts', import.meta.url);
  const sessions = {};
  for (const [seed, base] of Object.entries(seeds)) {
    const tokens = { store01: await tokenOf(base, 'store01'), area01: await tokenOf(base, 'area01') };
    sessions[seed] = { base, tokens, staff: await staffIdOf(base, tokens.store01, CALLS_STAFF_ACCOUNT) };
  }
  const rounds = 4;
  const perRound = Math.max(1, Math.ceil(SCALE_REQUESTS / rounds));
  console.log(`\n=== the app's reads, demo seed beside the large seed: ${perRound * rounds} requests each, ${rounds} rounds alternating`);
  console.log(`${'call'.padEnd(34)} ${'demo p99'.padStart(9)} ${'large p99'.padStart(10)} ${'ratio'.padStart(7)}   (p50 demo / large)`);
  const ratios = [];
  for (const call of READ_CALLS) {
    const latencies = { demo: [], large: [] };
    for (let round = 0; round < rounds; round++) {
      for (const seed of ['demo', 'large']) {
        const { base, tokens, staff } = sessions[seed];
        const headers = { 'form-type': 'app', 'authori-zation': `Bearer ${tokens[call.as]}` };
        // the first replies of a round warm the connection and the statement cache
        const times = await timeGets(base + readCallUrl(call, staff), headers, perRound + 2);
        latencies[seed].push(...times.slice(2));
      }
    }
    for (const seed of ['demo', 'large']) latencies[seed].sort((a, b) => a - b);
    const [demo, large] = ['demo', 'large'].map((seed) => quantile(latencies[seed], 0.99));
    const [demo50, large50] = ['demo', 'large'].map((seed) => quantile(latencies[seed], 0.5));
    ratios.push({ name: call.name, ratio: large / demo });
    const flag = large / demo > 2 ? ' >2' : '   ';
    console.log(
      `${call.name.padEnd(34)} ${`${demo.toFixed(1)} ms`.padStart(9)} ${`${large.toFixed(1)} ms`.padStart(10)} ${ratio(large, demo).padStart(7)}${flag} (${demo50.toFixed(1)} / ${large50.toFixed(1)} ms)`,
    );
  }
  const worst = ratios.reduce((a, b) => (b.ratio > a.ratio ? b : a));
  const over = ratios.filter((r) => r.ratio > 2).length;
  summary.push(`scale p99 worst ${worst.ratio.toFixed(2)}× (${worst.name}), ${over} of ${ratios.length} over 2 (target ≤ 2)`);
}

// in the page: every frame's time from the one before, while the bench scrolls
function recordFrames() {
  window.__benchFrames = [];
  let last = performance.now();
  const tick = (now) => {
    window.__benchFrames.push(now - last);
    last = now;
    if (!window.__benchStopFrames) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

// in the page, once per step: whether the `rows`th row is on screen, and where a "加载更多" button on
// screen is. Plain DOM calls: a text locator would match every element's text each step, and at
// 4× CPU that matching alone made long frames the app never has
function probeList({ rowSelector, rows }) {
  const row = document.querySelectorAll(rowSelector)[rows - 1];
  const box = row?.getBoundingClientRect();
  const reached = !!box && box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
  const more = document.evaluate("//button[normalize-space(.)='加载更多']", document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
  for (let i = 0; i < more.snapshotLength; i++) {
    const button = more.snapshotItem(i);
    const at = button.getBoundingClientRect();
    if (at.height > 0 && at.top >= 0 && at.bottom <= window.innerHeight) return { reached, more: { x: at.left + at.width / 2, y: at.top + at.height / 2 } };
  }
  return { reached, more: null, count: document.querySelectorAll(rowSelector).length };
}

/**
 * Scrolls a list screen with the wheel until its `rows`th row is on screen, tapping "加载更多"
 * where the list asks for it, as a person does; frame times in ms.
 */
async function scrollTo(browser, url, rowSelector, rows, storageState) {
  const context = await browser.newContext({ ...PHONE, storageState });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.locator(rowSelector).first().waitFor({ timeout: 60_000 });
    await page.mouse.move(PHONE.viewport.width / 2, PHONE.viewport.height / 2);
    await page.evaluate(recordFrames);
    const until = Date.now() + 180_000;
    for (;;) {
      const probe = await page.evaluate(probeList, { rowSelector, rows });
      if (probe.reached) break;
      if (Date.now() > until) throw new Error(`${url}: ${probe.count ?? '?'} rows after 3 minutes of scrolling`);
      if (probe.more) {
        await page.mouse.click(probe.more.x, probe.more.y);
        await page.mouse.move(PHONE.viewport.width / 2, PHONE.viewport.height / 2);
      } else await page.mouse.wheel(0, 480);
      await page.waitForTimeout(60);
    }
    const frames = await page.evaluate(() => {
      window.__benchStopFrames = true;
      return window.__benchFrames;
    });
    return frames.slice(1).sort((a, b) => a - b);
  } finally {
    await context.close();
  }
}

async function scaleScrolls(base) {
  console.log(`\n=== scrolling to the ${SCROLL_ROWS}th row on the large seed, ${CPU_SLOWDOWN}× CPU slowdown, 390×844 phone: frame times`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: LOOPBACK_ARGS });
  try {
    const state = await appSession(browser, base);
    const screens = [
      ['product list', 'pages/productManage/commodity/index', 'article.commodity__card'],
      ['bills', 'pages/financial/index', '[data-testid="bill"]'],
      ['staff', 'pages/staffmanage/staff/index', 'article.staff__card'],
    ];
    let worst = 0;
    for (const [name, route, selector] of screens) {
      const frames = await scrollTo(browser, `${base}/#/${route}`, selector, SCROLL_ROWS, state);
      const p95 = quantile(frames, 0.95);
      worst = Math.max(worst, p95);
      console.log(`${name.padEnd(14)} median ${ms(quantile(frames, 0.5)).padStart(6)}, p95 ${ms(p95).padStart(6)}, max ${ms(frames.at(-1) ?? NaN)} (${frames.length} frames)`);
    }
    summary.push(`scroll p95 worst ${ms(worst)} (≤ 33 ms)`);
  } finally {
    await browser.close();
  }
}

try {
  if (part('starts')) await starts();
  if (part('sizes')) sizes();
  if (part('lighthouse')) await lighthouseFigures();
  if (part('poll')) await poll();
  if (part('import')) await importBeside();
  if (part('scale')) {
    await scaleCalls({ demo: appBase, large: largeBase });
    await scaleScrolls(largeBase);
  }
} finally {
  stopServers();
}
console.log(`\nratios: ${summary.join(' · ')}`);
