// the native shells: the Android and iOS projects take the current web build, and our own Java
// plugins are checked by a JDK's parser (the Android SDK is not needed, nor available in CI)
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawnSync } from 'node:child_process';
import { root, run } from './steps.mjs';

const OWN_JAVA = join(root, 'app', 'android', 'app', 'src', 'main', 'java');

function javaFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? javaFiles(path) : path.endsWith('.java') ? [path] : [];
  });
}

/** `npx cap sync` over the build in app/dist, then the syntax check of the Java sources. */
export async function nativeSteps() {
  const steps = [];
  const fail = { passed: 0, failed: 1, skipped: 0 };
  if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
    console.error('native sync: no app/dist/index.html to copy');
    steps.push({ name: 'native sync', code: 1, counts: fail });
  } else {
    const sync = await run('native sync', 'npx', ['--workspace', 'app', 'cap', 'sync'], { limitMinutes: 5 });
    steps.push({ name: 'native sync', ...sync, counts: { passed: sync.code === 0 ? 1 : 0, failed: sync.code === 0 ? 0 : 1, skipped: 0 } });
  }
  const hasJdk = spawnSync('javac', ['-version'], { stdio: 'ignore' }).status === 0;
  if (!hasJdk) {
    console.log('java check: no JDK on this machine (scripts/install-browser.sh installs one), skipped');
    steps.push({ name: 'java check', code: 0, counts: { passed: 0, failed: 0, skipped: 1 } });
    return steps;
  }
  const files = javaFiles(OWN_JAVA).map((f) => relative(root, f));
  const java = await run('java check', 'java', [join('scripts', 'JavaSyntax.java'), ...files], { limitMinutes: 3 });
  steps.push({ name: 'java check', ...java, counts: { passed: java.code === 0 ? 1 : 0, failed: java.code === 0 ? 0 : 1, skipped: 0 } });
  return steps;
}
