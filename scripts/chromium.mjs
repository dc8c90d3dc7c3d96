// the Chromium the bench and the Lighthouse run drive: found once, kept on loopback
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Flags that keep every lookup on loopback: the machine has no other network. */
export const LOOPBACK_ARGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The chromium binary: $CHROMIUM, or the one on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found on PATH: run `bash scripts/install-browser.sh` or set CHROMIUM');
  }
}

/**
 * A headless chromium of a fresh profile (named after `purpose`) with its debugging port on
 * loopback, for Lighthouse to drive; `stop` ends it and removes the profile.
 */
export function debuggableChromium(purpose) {
  const profile = mkdtempSync(join(tmpdir(), `${purpose}-chromium-`));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-default-browser-check',
      ...LOOPBACK_ARGS,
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
