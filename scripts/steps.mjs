// shared by test.mjs and e2e.mjs: run a command as one timed step and read test reports
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const VITEST_REPORT = join(root, 'test-results', 'vitest.json');
export const E2E_REPORT = join(root, 'test-results', 'e2e.json');

/** The environment of every step: never let a tool fetch its own browser. */
export const stepEnv = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };

const running = new Set();
// children run in their own process groups, so pass an interrupt on to them
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    for (const pid of running) killGroup(pid);
    process.exit(130);
  });
}

function killGroup(pid) {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

/**
 * Runs one command with the terminal attached and resolves with its exit code (null when it could
 * not start or ran past its limit) and the seconds it took.
 * @param limitMinutes the whole process group is killed after this long
 */
export function run(label, command, args, { env = stepEnv, limitMinutes = 20 } = {}) {
  console.log(`\n=== ${label}: ${[command, ...args].join(' ')}`);
  const started = Date.now();
  return new Promise((resolve) => {
    // own process group, so a step past its limit goes with everything it started
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'], detached: true });
    if (child.pid) running.add(child.pid);
    const timer = setTimeout(() => {
      console.error(`${label}: still running after ${limitMinutes} min, stopping it`);
      killGroup(child.pid);
    }, limitMinutes * 60_000);
    const done = (code) => {
      clearTimeout(timer);
      running.delete(child.pid);
      resolve({ code, seconds: (Date.now() - started) / 1000 });
    };
    child.once('error', (error) => {
      console.error(`${label}: could not start: ${error.message}`);
      done(null);
    });
    child.once('exit', (code, signal) => done(signal ? null : code));
  });
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Removes a report so that a step that dies cannot leave last run's counts behind. */
export function forget(path) {
  rmSync(path, { force: true });
}

/** Counts from vitest's json reporter; a test file that failed to load counts as one failure. */
export function vitestCounts(path = VITEST_REPORT) {
  const report = readJson(path);
  if (!report) return undefined;
  const unloaded = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed'),
  ).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + unloaded,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/** Counts from playwright's json reporter; errors outside any test count as one failure. */
export function playwrightCounts(path = E2E_REPORT) {
  const report = readJson(path);
  if (!report?.stats) return undefined;
  const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats;
  return {
    passed: expected,
    // a test that needed a retry is not a pass
    failed: unexpected + flaky + ((report.errors ?? []).length > 0 ? 1 : 0),
    skipped,
  };
}

/**
 * Folds a step's exit code into its counts: a step that exits non-zero with nothing counted as
 * failed, or that left no report, counts as one failure.
 */
export function settle(result, counts) {
  const c = counts ?? { passed: 0, failed: 0, skipped: 0 };
  if ((result.code !== 0 || !counts) && c.failed === 0) return { ...c, failed: c.failed + 1 };
  return c;
}

/** Browser step: install the browser, build the app, run playwright; screenshots start afresh. */
export async function browserSteps(extraArgs = []) {
  const steps = [];
  const install = await run('browser', 'bash', ['scripts/install-browser.sh'], { limitMinutes: 15 });
  steps.push({ name: 'browser install', ...install, counts: install.code === 0 ? undefined : { passed: 0, failed: 1, skipped: 0 } });
  if (install.code !== 0) return steps;

  const build = await run('build', 'npm', ['run', 'build'], { limitMinutes: 10 });
  steps.push({ name: 'app build', ...build, counts: build.code === 0 ? undefined : { passed: 0, failed: 1, skipped: 0 } });
  if (build.code !== 0 || !existsSync(join(root, 'app', 'dist', 'index.html'))) {
    if (build.code === 0) {
      console.error('app build: no app/dist/index.html');
      steps.at(-1).counts = { passed: 0, failed: 1, skipped: 0 };
    }
    return steps;
  }

  forget(E2E_REPORT);
  rmSync(join(root, 'test-results', 'screens'), { recursive: true, force: true });
  const e2e = await run('browser tests', 'npx', ['playwright', 'test', ...extraArgs], {
    env: { ...stepEnv, PLAYWRIGHT_JSON_OUTPUT_FILE: E2E_REPORT },
    limitMinutes: 15,
  });
  steps.push({ name: 'browser tests', ...e2e, counts: settle(e2e, playwrightCounts()) });
  return steps;
}

/** Prints one line per step and the closing `N passed, N failed` line; returns whether all passed. */
export function summarize(steps) {
  const total = { passed: 0, failed: 0, skipped: 0 };
  console.log('\n=== summary');
  for (const step of steps) {
    const c = step.counts;
    const figures = c ? `${c.passed} passed, ${c.failed} failed${c.skipped ? `, ${c.skipped} skipped` : ''}` : 'ok';
    const outcome = step.code === 0 && (!c || c.failed === 0) ? 'ok  ' : 'FAIL';
    console.log(`${outcome} ${step.name.padEnd(16)} ${step.seconds.toFixed(1).padStart(6)} s  ${figures}`);
    if (c) {
      total.passed += c.passed;
      total.failed += c.failed;
      total.skipped += c.skipped;
    }
  }
  const allPassed = total.failed === 0 && steps.every((s) => s.code === 0);
  console.log(`${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`);
  return allPassed;
}
