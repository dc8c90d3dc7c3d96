import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

/** Where the json reporter writes; `scripts/test.mjs` reads the counts from it. */
export const E2E_REPORT = 'test-results/e2e.json';

/** Debian's chromium (or the `CHROMIUM` setting); playwright never downloads its own. */
function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found on PATH: run `bash scripts/install-browser.sh` or set CHROMIUM');
  }
}

export default defineConfig({
  testDir: 'e2e',
  // artefacts of failed tests; the screenshots people look at go to test-results/screens/
  outputDir: 'test-results/playwright',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: E2E_REPORT }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        // keep every lookup on loopback: the machine has no other network
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
