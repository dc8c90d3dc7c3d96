// the one test command: lint, type check, unit and service tests, browser tests; one summary line
import { VITEST_REPORT, browserSteps, forget, run, settle, summarize, vitestCounts } from './steps.mjs';
import { nativeSteps } from './native.mjs';

/** A step that is one check: it passed or it failed. */
const check = (result) => ({ passed: result.code === 0 ? 1 : 0, failed: result.code === 0 ? 0 : 1, skipped: 0 });

const steps = [];

const lint = await run('lint', 'npx', ['eslint', '.'], { limitMinutes: 5 });
steps.push({ name: 'lint', ...lint, counts: check(lint) });

const types = await run('type check', 'npm', ['run', '--silent', 'typecheck'], { limitMinutes: 10 });
steps.push({ name: 'type check', ...types, counts: check(types) });

forget(VITEST_REPORT);
const unit = await run(
  'unit and service tests',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${VITEST_REPORT}`],
  { limitMinutes: 10 },
);
steps.push({ name: 'unit + service', ...unit, counts: settle(unit, vitestCounts()) });

steps.push(...(await browserSteps()));
steps.push(...(await nativeSteps()));

process.exitCode = summarize(steps) ? 0 : 1;
