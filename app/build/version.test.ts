/*
 * Checks that the root package.json version reaches the app settings and both native projects. The
 * native files are compared as text, so no iOS or Android build is needed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of the repository, without types
import { stampVersion, versionCode } from '../../scripts/native-version.mjs';
import { createSettings } from '../src/config/settings';
import { APP_VERSION } from './version';

/**
 * Paths resolve against this file, so the working directory does not matter.
 */
const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
const rootVersion = (JSON.parse(read('../../package.json')) as { version: string }).version;

describe('the one version', () => {
  it('is the root package.json version in the app settings', () => {
    expect(APP_VERSION).toBe(rootVersion);
    expect(createSettings({}, 'http://127.0.0.1').version).toBe(rootVersion);
  });

  // The numbers fit major × 10000 + minor × 100 + patch: 1.12.3 gives 10000 + 1200 + 3 = 11203.
  it.each([
    ['1.3.6', 10306],
    ['2.0.0', 20000],
    ['1.12.3', 11203],
  ])('makes build number %s into %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  it('is carried into the iOS project as marketing version and build number', () => {
    const pbxproj = read('../ios/App/App.xcodeproj/project.pbxproj');
    expect(pbxproj.match(/MARKETING_VERSION = [^;]*;/g)).toEqual(
      expect.arrayContaining([`MARKETING_VERSION = ${rootVersion};`]),
    );
    // Stamping the current version must change nothing, so this fails when package.json was raised
    // but the project file was not stamped again.
    expect(stampVersion(pbxproj, rootVersion)).toBe(pbxproj);
    expect(stampVersion('MARKETING_VERSION = 1.0; CURRENT_PROJECT_VERSION = 1;', '2.1.0')).toBe(
      'MARKETING_VERSION = 2.1.0; CURRENT_PROJECT_VERSION = 20100;',
    );
  });

  it('is read by the Android project from the root package.json', () => {
    const gradle = read('../android/app/build.gradle');
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/\.\.\/package\.json'\)\)\.version/);
    expect(gradle).toMatch(/versionName appVersion\b/);
    expect(gradle).toMatch(/versionCode appVersionCode\b/);
    // A quoted literal here would be a second place to keep the version.
    expect(gradle).not.toMatch(/versionName "/);
  });
});
