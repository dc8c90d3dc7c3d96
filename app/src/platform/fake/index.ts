/*
 * Builds an in-memory platform on which models run without a device, network or real dialogs.
 * `createFakePlatform` wires one fake per facility into a single object and returns it with
 * handles that play the outside world: firing lifecycle listeners, queueing random numbers,
 * failing an install. Each fake works in two directions: a test scripts answers beforehand through
 * queues and flags, and reads the recorded calls afterwards. Scripted queues are consumed in call
 * order, so replies must be queued before the model asks for them.
 */
import type { Platform } from '../index';
import type { KeyValueStorage, StoredValue } from '../storage';
import type { HttpClient, HttpRequest, DownloadProgress, DownloadResult, UploadRequest } from '../http';
import { TransportError } from '../http';
import type { ModalOptions, Prompts, ToastOptions } from '../prompts';
import type { Activity, BroadcastReceiver, Intent } from '../broadcast';
import type { SharePayloadData } from '../share';
import type { SystemInfo } from '../system';
import { createEventBus } from '../web/events';
import { RecordingLog } from '../log';
import { FakeClipboard } from './clipboard';
import { FakeMedia } from './media';
import { FakeDownloads } from './downloads';
import { FakeFiles } from './files';

export { FakeClipboard } from './clipboard';
export { FakeMedia } from './media';
export { FakeDownloads } from './downloads';
export { FakeFiles } from './files';

/** An in-memory storage that keeps types, copying values the way a real storage serialises them. */
export class FakeStorage implements KeyValueStorage {
  data = new Map<string, StoredValue>();
  /** set to make every call throw, as a failing storage does */
  failing = false;
  get(key: string): StoredValue {
    this.check();
    const value = this.data.get(key);
    // A missing key reads as an empty string, not undefined. The clone keeps a caller that mutates
    // the result from changing what is stored.
    return value === undefined ? '' : structuredClone(value);
  }
  set(key: string, value: StoredValue): void {
    this.check();
    this.data.set(key, structuredClone(value));
  }
  remove(key: string): void {
    this.check();
    this.data.delete(key);
  }
  clear(): void {
    this.check();
    this.data.clear();
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
  private outsiders: ((key: string | null) => void)[] = [];
  onOutsideChange(listener: (key: string | null) => void): () => void {
    this.outsiders.push(listener);
    // Unsubscribing builds a new array instead of splicing, so a listener that removes itself
    // during `changeFromOutside` doesn't make the running loop skip its neighbour.
    return () => (this.outsiders = this.outsiders.filter((l) => l !== listener));
  }
  /** Another tab writes `key` (or, with null, clears everything), and this one is told. */
  changeFromOutside(key: string | null, value?: StoredValue): void {
    // The data changes first, so a listener that reads the key back sees the new state. `failing`
    // is not consulted here, and a plain `set` or `remove` tells no listener.
    if (key === null) this.data.clear();
    else if (value === undefined) this.data.delete(key);
    else this.data.set(key, structuredClone(value));
    for (const listener of this.outsiders) listener(key);
  }
  private check() {
    if (this.failing) throw new Error('storage failed');
  }
}

/** A scripted reply: an envelope, an HTTP status with a body, a transport failure, or never. */
export type FakeReply =
  | { envelope: { status: number; msg: string; data?: unknown } }
  | { statusCode: number; body?: unknown }
  | { fail: string }
  | { hang: true };

/**
 * A function is run for each request it answers, so its reply can depend on the request's body or
 * on state the test keeps.
 */
type Handler = FakeReply | ((req: HttpRequest) => FakeReply);

/** Records the requests and answers them from a script keyed by "METHOD path". */
export class FakeHttp implements HttpClient {
  requests: HttpRequest[] = [];
  private routes = new Map<string, Handler[]>();
  uploads: { url: string; filePath: string }[] = [];
  /** every upload as sent, headers and form fields included */
  uploadRequests: UploadRequest[] = [];
  uploadReply: { statusCode: number; bodyText: string } | { fail: string } = { statusCode: 200, bodyText: '{"status":200,"msg":"ok","data":{"filePath":"/f.png"}}' };
  download: { result?: DownloadResult; fail?: boolean; setupFails?: boolean; progress?: DownloadProgress[] } = {};

  /** Answers "METHOD /path" (without "/storeapi"; the path up to "?"); replies queue, the last stays. */
  on(key: string, ...handlers: Handler[]): this {
    // A second call for the same key appends to its queue rather than replacing it, so an earlier
    // last reply is then served once and gives way to the new ones.
    this.routes.set(key, [...(this.routes.get(key) ?? []), ...handlers]);
    return this;
  }

  /** Shorthand for a 200 envelope. */
  ok(key: string, data?: unknown, msg = 'success'): this {
    return this.on(key, { envelope: { status: 200, msg, data } });
  }

  /** The requests sent to a path. */
  sent(key: string): HttpRequest[] {
    return this.requests.filter((r) => keyOf(r) === key);
  }

  async request(req: HttpRequest) {
    // Recorded before the reply is chosen, so requests that fail, hang or match no route still
    // show up in `sent`.
    this.requests.push(req);
    const queue = this.routes.get(keyOf(req));
    // With replies A and B queued, the first request shifts A off, and the second and all later
    // ones get B, because the last entry is read without being removed. A key with no script
    // answers 404.
    const handler = queue ? (queue.length > 1 ? queue.shift()! : queue[0]) : { statusCode: 404, body: 'not found' };
    const reply = typeof handler === 'function' ? handler(req) : handler;
    if ('hang' in reply) {
      // A hanging request still ends in a transport error once `timeoutMs` has passed; under fake
      // timers it stays pending until the test advances them that far.
      return new Promise<never>((_, reject) => setTimeout(() => reject(new TransportError('request:fail timeout')), req.timeoutMs));
    }
    if ('fail' in reply) throw new TransportError(reply.fail);
    // Cloned because the last reply is served repeatedly: a caller that edits its body must not
    // alter the next answer.
    if ('envelope' in reply) return { statusCode: 200, body: structuredClone(reply.envelope) };
    return { statusCode: reply.statusCode, body: reply.body };
  }

  async upload(req: UploadRequest) {
    this.uploads.push({ url: req.url, filePath: req.filePath });
    this.uploadRequests.push(req);
    if ('fail' in this.uploadReply) throw new TransportError(this.uploadReply.fail);
    return this.uploadReply;
  }

  createDownload(_url: string) {
    // Thrown synchronously from `createDownload`, whereas `fail` rejects the promise of `start`,
    // and only after the scripted progress has been delivered.
    if (this.download.setupFails) throw new Error('cannot download');
    const listeners: ((p: DownloadProgress) => void)[] = [];
    return {
      onStateChanged: (l: (p: DownloadProgress) => void) => void listeners.push(l),
      start: async () => {
        // Yields one microtask, so listeners added right after `start` is called, in the same
        // synchronous run, still receive the progress.
        await Promise.resolve();
        for (const p of this.download.progress ?? []) listeners.forEach((l) => l(p));
        if (this.download.fail) throw new TransportError('request:fail download');
        return this.download.result ?? { statusCode: 200, filePath: 'blob:package' };
      },
    };
  }
}

function keyOf(req: HttpRequest): string {
  // The origin goes first, since the "/storeapi" pattern only matches at the start of what is
  // left. Method "get" with path "/storeapi/orders?page=2" gives "GET /orders".
  const path = req.url.replace(/^https?:\/\/[^/]+/, '').replace(/^\/storeapi/, '').split('?')[0];
  return `${req.method.toUpperCase()} ${path}`;
}

/** Records every prompt; modals answer from `answers` (true by default). */
export class FakePrompts implements Prompts {
  toasts: ToastOptions[] = [];
  modals: ModalOptions[] = [];
  answers: boolean[] = [];
  loading: string | null = null;
  loadingShown: string[] = [];
  private loadingHandle: number | null = null;
  private nextHandle = 1;
  waitingTitles: string[] = [];
  waitingOpen = false;
  sheets: string[][] = [];
  sheetAnswers: number[] = [];
  hiddenToasts = 0;
  toast(options: ToastOptions) {
    this.toasts.push(options);
  }
  hideToast() {
    this.hiddenToasts++;
  }
  showLoading(text: string) {
    this.loading = text;
    this.loadingShown.push(text);
    this.loadingHandle = this.nextHandle++;
    return this.loadingHandle;
  }
  hideLoading(handle?: number) {
    // A stale handle is ignored: if loading 1 was replaced by loading 2, `hideLoading(1)` leaves 2
    // on display. Without a handle, whatever is showing is closed.
    if (handle !== undefined && handle !== this.loadingHandle) return;
    this.loading = null;
    this.loadingHandle = null;
  }
  currentLoading() {
    return this.loadingHandle;
  }
  modal(options: ModalOptions) {
    this.modals.push(options);
    return Promise.resolve(this.answers.length ? this.answers.shift()! : true);
  }
  showWaiting(title: string) {
    this.waitingOpen = true;
    // Opening titles and later `setTitle` texts share this list, so it reads as the full sequence
    // of titles.
    this.waitingTitles.push(title);
    return {
      setTitle: (t: string) => void this.waitingTitles.push(t),
      close: () => void (this.waitingOpen = false),
    };
  }
  actionSheet(items: string[]) {
    this.sheets.push(items);
    // With no queued answer the result is -1, which is no index into `items`.
    return Promise.resolve(this.sheetAnswers.length ? this.sheetAnswers.shift()! : -1);
  }
  /** the texts of the toasts shown so far */
  get texts(): string[] {
    return this.toasts.map((t) => t.title);
  }
}

/** An activity whose registered receivers a test can deliver broadcasts to. */
export class FakeActivity implements Activity {
  receivers = new Map<BroadcastReceiver, string[]>();
  registerReceiver(receiver: BroadcastReceiver, actions: string[]) {
    // Keyed by the receiver object: registering the same one again replaces its actions instead of
    // delivering twice.
    this.receivers.set(receiver, actions);
  }
  unregisterReceiver(receiver: BroadcastReceiver) {
    // Unregistering a receiver twice, or one never registered, throws, so unbalanced calls surface
    // in a test.
    if (!this.receivers.delete(receiver)) throw new Error('receiver not registered');
  }
  deliver(intent: Intent) {
    for (const [receiver, actions] of this.receivers) if (actions.includes(intent.action)) receiver.onReceive(intent);
  }
}

/** A platform of fakes for model tests; timers are the globals so vitest's fake timers drive them. */
export function createFakePlatform(overrides: Partial<SystemInfo> = {}) {
  const activity = new FakeActivity();
  const hidden: (() => void)[] = [];
  const paused: (() => void)[] = [];
  const shown: (() => void)[] = [];
  const randoms: number[] = [];
  const installed: string[] = [];
  const shared: SharePayloadData[] = [];
  let offered: SharePayloadData | null = null;
  let installFails = false;
  // Overrides are spread last and win. The same object is returned as `system`, and `info` copies
  // it at each call, so a test can change a size midway and the next `info` shows it.
  const system: SystemInfo = { statusBarHeight: 24, windowWidth: 390, windowHeight: 844, bottomInset: 0, platform: 'android', ...overrides };
  // Checked with `satisfies` rather than annotated as `Platform`, so each member keeps its fake's
  // own type and tests reach `http.on` or `prompts.answers` without casts.
  const platform = {
    storage: new FakeStorage(),
    http: new FakeHttp(),
    prompts: new FakePrompts(),
    events: createEventBus(),
    system: { info: () => ({ ...system }), onResize: () => () => {} },
    lifecycle: {
      onHidden: (l: () => void) => void hidden.push(l),
      onPaused: (l: () => void) => void paused.push(l),
      onShown: (l: () => void) => void shown.push(l),
      exit: () => {},
      reload: () => {},
    },
    timers: {
      // Wrapped in a function so the global is looked up at call time; fake timers installed after
      // the platform was created still take effect.
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      clearTimeout: (id: ReturnType<typeof setTimeout> | undefined) => clearTimeout(id),
      setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
      clearInterval: (id: ReturnType<typeof setTimeout> | undefined) => clearInterval(id),
      now: () => Date.now(),
      random: () => (randoms.length ? randoms.shift()! : 0.5),
      // Runs as a zero-delay timer, so under fake timers the callback waits until the test
      // advances them.
      afterPaint: (fn: () => void) => void setTimeout(fn, 0),
    },
    installer: {
      install: async (path: string) => {
        // Noted before the failure check, so `installed` lists attempts, failed ones included.
        installed.push(path);
        if (installFails) throw new Error('install failed');
      },
    },
    share: {
      offer: (p: SharePayloadData | null) => void (offered = p),
      share: async (p: SharePayloadData) => (shared.push(p), true),
    },
    broadcast: { currentActivity: () => activity },
    log: new RecordingLog(),
    clipboard: new FakeClipboard(),
    media: new FakeMedia(),
    downloads: new FakeDownloads(),
    files: new FakeFiles(),
  } satisfies Platform;
  return {
    platform,
    activity,
    system,
    /** queue the fractions `timers.random` gives */
    queueRandom: (...values: number[]) => randoms.push(...values),
    hide: () => hidden.forEach((l) => l()),
    pause: () => paused.forEach((l) => l()),
    show: () => shown.forEach((l) => l()),
    installed,
    failInstall: () => void (installFails = true),
    // A function, because `offered` is reassigned on every offer; a plain property would stay at
    // its initial null.
    offered: () => offered,
    shared,
  };
}

/** The fake platform with its handles. */
export type FakePlatform = ReturnType<typeof createFakePlatform>;
