import { readFileSync } from 'node:fs';

/**
 * The app's version, read from the root `package.json`: the one place it is written. The build
 * carries it into the app's settings, the native projects read the same file.
 */
export const APP_VERSION: string = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;
