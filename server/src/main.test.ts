/*
 * Runs the service as a child process and checks what it prints at start-up in each mode. A helper
 * gathers the child's stdout and stderr into one text, stops the child once it is up and returns
 * that text. The tests then look in it for the listening address and the passwords.
 */
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, SEED_PASSWORD } from './db/seed';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Starts the service as `npm start` does, on a free port, and answers what it printed once it listens. */
function start(env: Record<string, string>): Promise<string> {
  const { HOST: _host, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...inherited, PORT: '0', BRENMO_DB: ':memory:', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // A chunk can end mid-line, so the patterns are tried on all text so far.
      output += chunk.toString();
      // the start-up lines follow the listening line; the mode line is the last one printed in both modes
      if (/Server listening at/.test(output) && /mode: /.test(output)) {
        // The account lines follow the mode line and may come in a later chunk.
        setTimeout(() => {
          child.kill('SIGTERM');
          resolve(output);
        }, 200);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // Also fires after the kill, when the promise is already resolved and the reject has no
    // effect.
    child.on('exit', (code) => reject(new Error(`the service exited (${code}) before listening:\n${output}`)));
  });
}

describe('the service as started', () => {
  it('listens on loopback only and prints no seed password in production mode', async () => {
    const output = await start({ BRENMO_MODE: 'production' });
    expect(output).toMatch(/Server listening at http:\/\/127\.0\.0\.1:\d+/);
    expect(output).not.toContain(SEED_PASSWORD);
    expect(output).not.toContain(DEMO_ACCOUNT.password);
    expect(output).toContain('no demo accounts: a new database starts empty unless BRENMO_SEED names a seed file');
  }, 60_000);

  it('prints the demo accounts with their passwords in development mode', async () => {
    const output = await start({ BRENMO_MODE: 'development' });
    expect(output).toMatch(/Server listening at http:\/\/127\.0\.0\.1:\d+/);
    expect(output).toContain(DEMO_ACCOUNT.password);
  }, 60_000);
});
