// Lighthouse's accessibility score of the login, the workbench and the counter at a phone size.
// Not part of `npm test`: it builds nothing and expects a built app (`npm run build` first). The
// stand-in service is started on loopback as the browser tests start it (in-memory database, demo
// seed); the workbench and the counter are opened with a stored login of store01.
//   npm run lighthouse                 every screen
//   npm run lighthouse -- --min=95     exit code 1 when a score is below 95
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';
import { root } from './steps.mjs';

const SCREENS = [
  { name: 'login', route: 'pages/login/index', account: null },
  { name: 'workbench', route: 'pages/workbench/index', account: 'store01' },
  { name: 'counter', route: 'pages/recycle/store_sorting/index', account: 'store01' },
];

// the phone of the browser tests
const PHONE = { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false };

const minimum = Number(/^--min=(\d+)$/.exec(process.argv.find((arg) => arg.startsWith('--min=')) ?? '')?.[1] ?? NaN);

if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
  console.error('no built app in app/dist: run `npm run build` first');
  process.exit(2);
}

function chromiumPath() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found on PATH: run `bash scripts/install-browser.sh` or set CHROMIUM');
  }
}

/** A headless chromium of a fresh profile with its debugging port on loopback, for Lighthouse to drive. */
function debuggableChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-chromium-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      // nothing leaves the machine: every host but loopback is unknown
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--no-default-browser-check',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((done) => child.once('exit', done));
      child.kill('SIGKILL');
      await gone;
    }
    rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
  };
  return new Promise((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error('chromium gave no debugging port within 30 s')), 30_000);
    child.stderr.on('data', (chunk) => {
      err += chunk;
      const port = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve({ port: Number(port), stop });
      }
    });
    child.once('exit', (code) => reject(new Error(`chromium exited with ${code}: ${err.slice(-400)}`)));
  });
}

/** The accessibility score (0 to 100) of one address and the audits it failed. */
async function score(lighthouse, port, url, keepStorage) {
  const { lhr } = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], disableStorageReset: keepStorage },
    { extends: 'lighthouse:default', settings: { formFactor: 'mobile', screenEmulation: PHONE } },
  );
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  const category = lhr.categories.accessibility;
  const failed = category.auditRefs
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
    .map((ref) => `${ref.id} (${lhr.audits[ref.id].title})`);
  return { score: Math.round((category.score ?? 0) * 100), failed, shown: lhr.finalDisplayedUrl };
}

const { startService, storedLogin, shown } = await tsImport('../e2e/fixtures.ts', import.meta.url);
const { default: lighthouse } = await import('lighthouse');

const service = await startService();
const chrome = await debuggableChromium();
let below = false;
try {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = browser.contexts()[0];
  let loggedIn = false;
  // the screens without a login first: Lighthouse clears the site's storage before those
  for (const screen of [...SCREENS].sort((a, b) => Number(!!a.account) - Number(!!b.account))) {
    if (screen.account && !loggedIn) {
      const page = await context.newPage();
      await storedLogin(page, service, screen.account);
      await page.goto(`${service.baseURL}/#/${screen.route}`);
      await shown(page).waitFor();
      await page.close();
      loggedIn = true;
    }
    const result = await score(lighthouse, chrome.port, `${service.baseURL}/#/${screen.route}`, !!screen.account);
    if (result.score < minimum) below = true;
    // the address the page ended at: a lost login would show the login's
    console.log(`${screen.name.padEnd(10)} ${String(result.score).padStart(3)}  ${result.shown.replace(service.baseURL, '')}`);
    for (const audit of result.failed) console.log(`             failed: ${audit}`);
  }
  await browser.close();
} finally {
  await chrome.stop();
  await service.stop();
}
process.exitCode = below ? 1 : 0;
