import type { HttpClient, HttpRequest, KeyValueStorage, Prompts, Timers } from '@/platform';
import type { Settings } from '@/config/settings';
import { REQUEST_KEY_HEADER, Status } from '@brenmo/contract';
import { bearer } from '@/utils/bearer';

/**
 * What a call asks for; `url` is the path below "/storeapi". `B` is the contract's type of the
 * query or body sent as `data`.
 */
export interface RequestDescriptor<B extends object = never> {
  url: string;
  /** @default 'get' */
  method?: string;
  /** the query of a GET, the body of any other method */
  data?: B;
  /** the token of a login that is not stored yet (an identity still to be chosen); @default the stored one */
  token?: string;
  /**
   * the client request key of a write that moves money, points, stock or a code: one per opening
   * of its form (`newRequestKey`), the same on every retry, so the service carries it out once.
   * A request with a key that gets no reply is sent once more before the failure is shown.
   */
  key?: string;
}

/** A new client request key: 128 random bits as 32 hex digits. */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The request keys of a screen's actions on its records (an order, a promoter), by record: an
 * action tried again on the same record sends the same key until it succeeds.
 */
export class RequestKeys {
  private readonly keys = new Map<string, string>();

  /** The key of the action on `what`, made when first asked for. */
  of(what: string | number): string {
    const name = String(what);
    let key = this.keys.get(name);
    if (!key) {
      key = newRequestKey();
      this.keys.set(name, key);
    }
    return key;
  }

  /** Ends the key of `what` once its action succeeded: the next action on it is a new request. */
  done(what: string | number): void {
    this.keys.delete(String(what));
  }

  /** Sends the action on `what` with its key, and ends the key when the action succeeded. */
  async send<R extends { status: number } | null | undefined>(what: string | number, call: (key: string) => Promise<R>): Promise<R> {
    const reply = await call(this.of(what));
    if (reply?.status === 200) this.done(what);
    return reply;
  }
}

/**
 * The flat result record: the envelope's `status` and `msg` with the fields of its `data`; a field
 * of `data` named `status` or `msg` gives way to the envelope's.
 */
export type ApiResult<T = Record<string, unknown>> = (T extends unknown[] ? { data: T } : Omit<Partial<T>, 'status' | 'msg'>) & {
  status: number;
  msg: string;
};

/**
 * The ending of a call: a result record, `null` for an empty result (a transport failure), or
 * `undefined` for no result (an HTTP failure, an expired login, an unknown status).
 */
export type ApiReply<T = Record<string, unknown>> = ApiResult<T> | null | undefined;

/** What the client needs around it. */
export interface ApiClientDeps {
  http: HttpClient;
  storage: KeyValueStorage;
  prompts: Prompts;
  timers: Timers;
  settings: Pick<Settings, 'apiBaseUrl' | 'requestTimeoutMs' | 'networkTimeoutMs'>;
  /** pushes a route; given late because the navigator is built after the client */
  push: (url: string) => void;
}



/** What an upload borrows of the client (see `upload` in ./upload). */
export interface UploadAccess {
  deps: ApiClientDeps;
  closeLoading(handle: number | null): void;
  loginExpired(): void;
}

/** Turns an envelope into the flat result record. */
export function flatten(envelope: { status: number; msg: string; data?: unknown }, whole = false): ApiResult {
  const { status, msg, data } = envelope;
  if (Array.isArray(data) || whole) return { status, msg, data } as ApiResult;
  const fields = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return { ...fields, status, msg } as ApiResult;
}

export function isNetworkFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return message.includes('request:fail');
}

function isEnvelope(body: unknown): body is { status: number; msg: string; data?: unknown } {
  return !!body && typeof body === 'object' && typeof (body as { status?: unknown }).status === 'number';
}

/**
 * The one way the app talks to its backend. Never throws: every ending is a result record, an
 * empty result or no result, with the standard failure messages shown on the way.
 */
export class ApiClient {
  constructor(private deps: ApiClientDeps) {}

  /**
   * Sends one request. A call with `data` names its contract request type `B` itself: it is never
   * taken from the literal, so a field the contract does not name fails the type check.
   */
  request<T = Record<string, unknown>, B extends object = never>(descriptor: RequestDescriptor<NoInfer<B>>): Promise<ApiReply<T>> {
    return this.send<T>(descriptor, false);
  }

  /**
   * Sends one request and keeps the reply's `data` whole, for replies with a field of the
   * envelope's names (a `status` of their own).
   */
  requestWhole<T, B extends object = never>(descriptor: RequestDescriptor<NoInfer<B>>): Promise<(ApiResult & { data?: Partial<T> }) | null | undefined> {
    return this.send<[T]>(descriptor, true) as Promise<(ApiResult & { data?: Partial<T> }) | null | undefined>;
  }

  private async send<T>(descriptor: RequestDescriptor<object>, whole: boolean): Promise<ApiReply<T>> {
    const { http, storage, settings } = this.deps;
    const method = descriptor.method ?? 'get';
    const data = (descriptor.data ?? {}) as Record<string, unknown>;
    const isGet = method.toLowerCase() === 'get';
    // the indicator the caller opened for this call, if any: the reply closes that one only
    const loading = this.deps.prompts.currentLoading();
    let reply: ApiReply<T>;
    try {
      // built inside the failure handling: a storage that fails ends the call as an empty result
      const request: HttpRequest = {
        url: settings.apiBaseUrl + '/storeapi' + descriptor.url,
        method: method.toUpperCase(),
        headers: {
          'content-type': 'application/json',
          'Form-type': 'app',
          'authori-zation': descriptor.token === undefined ? bearer(storage) : 'Bearer ' + descriptor.token,
          ...(descriptor.key ? { [REQUEST_KEY_HEADER]: descriptor.key } : {}),
        },
        query: isGet ? data : undefined,
        body: isGet ? undefined : data,
        timeoutMs: settings.requestTimeoutMs,
      };
      let response;
      try {
        response = await http.request(request);
      } catch (error) {
        // a write with a key is safe to send again: the service answers a repeat with the first
        // outcome, so a reply lost on a slow network is fetched instead of shown as a failure
        if (!descriptor.key || !isNetworkFailure(error)) throw error;
        response = await http.request(request);
      }
      this.closeLoading(loading);
      reply = this.outcome<T>(response.statusCode, response.body, whole);
    } catch (error) {
      this.closeLoading(loading);
      this.later(isNetworkFailure(error) ? '网络异常' : '未知异常', 2000);
      reply = null;
    }
    return reply;
  }

  /** What `upload` borrows of the client: its dependencies, its loading indicator and its ending of an expired login. */
  uploadAccess(): UploadAccess {
    return { deps: this.deps, closeLoading: (handle) => this.closeLoading(handle), loginExpired: () => this.loginExpired() };
  }

  private outcome<T>(statusCode: number, body: unknown, whole: boolean): ApiReply<T> {
    if (statusCode === 200) {
      if (!isEnvelope(body)) return undefined;
      if (body.status === Status.ok || body.status === Status.refused) return flatten(body, whole) as ApiResult<T>;
      if (body.status === Status.loginExpired) this.loginExpired();
      return undefined;
    }
    if (statusCode === 404) this.later('请求地址不存在...', 2000);
    else this.later('请重试...', 3000);
    return undefined;
  }

  private loginExpired(): void {
    const { storage, prompts, timers, push } = this.deps;
    storage.clear();
    prompts.toast({ title: '请登录', icon: 'error', duration: 2000 });
    timers.setTimeout(() => push('/pages/login/index'), 1000);
  }

  // a message shown meanwhile stays for its duration; a newer indicator belongs to a newer call
  private closeLoading(handle: number | null): void {
    if (handle !== null) this.deps.prompts.hideLoading(handle);
  }

  private later(title: string, duration: number): void {
    this.deps.timers.setTimeout(() => this.deps.prompts.toast({ title, icon: 'error', duration }), 200);
  }
}
