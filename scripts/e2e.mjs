// browser tests only: install the browser when missing, build the app, run playwright
// extra arguments go to playwright: npm run test:e2e -- e2e/shell.spec.ts
import { browserSteps, summarize } from './steps.mjs';

const steps = await browserSteps(process.argv.slice(2));
process.exitCode = summarize(steps) ? 0 : 1;
