import { readFileSync } from 'node:fs';

/**
 * The app's current version, read from the root `package.json`, where the version is written
 * once: `/app/version` reports it unless a setting names another.
 */
export const APP_VERSION: string = (
  JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;
