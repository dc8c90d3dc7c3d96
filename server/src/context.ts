import type { Repos } from './repos';
import type { SmsOutbox } from './services/outbox';

/** What every route family is given. */
export interface ServiceContext {
  repos: Repos;
  /** the clock, unix milliseconds */
  now: () => number;
  tokenTtlSeconds: number;
  /** the app version `/app/version` reports */
  appVersion: string;
  /** the package address `/app/version` reports; `/index.html` when absent */
  appUrl: string | undefined;
  devMode: boolean;
  outbox: SmsOutbox;
}

/** Options of a route plugin. */
export interface RouteOptions {
  ctx: ServiceContext;
}
