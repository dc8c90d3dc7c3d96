// Lighthouse's accessibility score of the login, the workbench and the counter at a phone size.
// Not part of `npm test`: it builds nothing and expects a built app (`npm run build` first). The
// stand-in service is started on loopback as the browser tests start it (in-memory database, demo
// seed); the workbench and the counter are opened with a stored login of store01.
//   npm run lighthouse                 every screen
//   npm run lighthouse -- --min=95     exit code 1 when a score is below 95
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';
import { debuggableChromium } from './chromium.mjs';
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
const chrome = await debuggableChromium('lighthouse');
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
