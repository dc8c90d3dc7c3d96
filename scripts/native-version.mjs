// carries the root package.json's version into the iOS project, which cannot read it at build
// time the way the Android project's gradle file does; run by `npm run build`
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const PBXPROJ = join(root, 'app', 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');

/** The build number both stores want growing with the version: 1.3.6 is 10306. */
export function versionCode(version) {
  return version.split('.').reduce((code, part) => code * 100 + Number(part), 0);
}

/** The project text with its marketing version and build number set to `version`'s. */
export function stampVersion(pbxproj, version) {
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${versionCode(version)};`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const before = readFileSync(PBXPROJ, 'utf8');
  const after = stampVersion(before, version);
  if (after !== before) writeFileSync(PBXPROJ, after);
}
