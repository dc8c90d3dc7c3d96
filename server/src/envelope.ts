import type { Envelope } from '@brenmo/contract';

/** A success envelope. @default msg "success" */
export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { status: 200, msg, data };
}

/** A success envelope without data. */
export function done(msg: string): Envelope<never> {
  return { status: 200, msg };
}

/** A business refusal whose `msg` the app shows; always sent with HTTP 200. */
export function refuse(msg: string): Envelope<never> {
  return { status: 400, msg };
}

/** The answer to a missing, unknown or expired login. @default msg "请登录" */
export function loginRequired(msg = '请登录'): Envelope<never> {
  return { status: 410000, msg };
}
