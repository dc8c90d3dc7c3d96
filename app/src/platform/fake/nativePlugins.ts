/*
 * Builds in-memory doubles of a Bluetooth client and a PDA scanner plugin, so that an adapter can
 * be driven under Vitest without a device. Each factory call keeps its own callbacks in closure
 * variables: the adapter hands them over through the mocked methods, and the test then fires them
 * with `send`, `drop` or `emit`. Firing one before it was handed over does nothing, so connecting
 * or subscribing comes first. A separate helper registers hooks that replace timers and console
 * output around each test.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import type { PdaScannerPlugin } from '../native/pda';

type Callback = (...args: never[]) => void;

/** The Bluetooth plugin's client as it behaves with one scale in reach: its methods, its result shapes. */
export function mockBleClient() {
  // One list shared by several methods, so a test can assert their order relative to each other.
  // `isEnabled`, `getConnectedDevices` and `getServices` add nothing here; their calls show only
  // on their own mocks.
  const calls: [string, ...unknown[]][] = [];
  const props = (p: Partial<Record<'read' | 'write' | 'notify' | 'indicate', boolean>>) => ({
    broadcast: false,
    read: false,
    writeWithoutResponse: false,
    write: false,
    notify: false,
    indicate: false,
    authenticatedSignedWrites: false,
    ...p,
  });
  let lost: ((deviceId: string) => void) | undefined;
  let notifyCallback: ((value: DataView) => void) | undefined;
  const client = {
    calls,
    initialize: vi.fn(async (options?: unknown) => void calls.push(['initialize', options])),
    isEnabled: vi.fn(async () => true),
    startEnabledNotifications: vi.fn(async () => undefined),
    stopEnabledNotifications: vi.fn(async () => undefined),
    requestLEScan: vi.fn(async (_options: unknown, found: Callback) => {
      calls.push(['requestLEScan']);
      // Both devices are reported before the scan's promise resolves. The second has neither
      // `name` nor `localName`, so the adapter also meets a nameless result.
      (found as (r: unknown) => void)({ device: { deviceId: 'C8:01', name: 'Brenmo电子秤 S1' }, localName: 'Brenmo电子秤 S1', rssi: -50, uuids: [] });
      (found as (r: unknown) => void)({ device: { deviceId: 'C8:02' }, rssi: -80 });
    }),
    stopLEScan: vi.fn(async () => void calls.push(['stopLEScan'])),
    getConnectedDevices: vi.fn(async () => []),
    connect: vi.fn(async (deviceId: string, onDisconnect?: (id: string) => void) => {
      calls.push(['connect', deviceId]);
      lost = onDisconnect;
    }),
    disconnect: vi.fn(async (deviceId: string) => void calls.push(['disconnect', deviceId])),
    getServices: vi.fn(async () => [
      { uuid: '0000fff0-0000-1000-8000-00805f9b34fb', characteristics: [{ uuid: '0000fff2-0000-1000-8000-00805f9b34fb', properties: props({ write: true }), descriptors: [] }] },
      {
        uuid: '0000ffe0-0000-1000-8000-00805f9b34fb',
        characteristics: [
          { uuid: '0000ffe1-0000-1000-8000-00805f9b34fb', properties: props({ notify: true, read: true }), descriptors: [] },
          { uuid: '0000ffe2-0000-1000-8000-00805f9b34fb', properties: props({ write: true }), descriptors: [] },
        ],
      },
    ]),
    write: vi.fn(async (deviceId: string, service: string, characteristic: string, value: DataView) => {
      // Logs just the bytes the view covers, not its whole buffer: a 2-byte view at offset 3 gives
      // two numbers. The copy also stays unchanged if the buffer is reused later.
      calls.push(['write', deviceId, service, characteristic, [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]]);
    }),
    startNotifications: vi.fn(async (deviceId: string, service: string, characteristic: string, callback: (value: DataView) => void) => {
      calls.push(['startNotifications', deviceId, service, characteristic]);
      notifyCallback = callback;
    }),
    /** the scale sends a reading */
    send(text: string) {
      // One byte per character, so '1.5' arrives as 49, 46, 53; this suits single-byte text only.
      notifyCallback?.(new DataView(Uint8Array.from(text, (c) => c.charCodeAt(0)).buffer));
    },
    /** the link drops, as when the scale goes out of reach */
    drop(deviceId: string) {
      lost?.(deviceId);
    },
  };
  return client;
}

/** The PDA plugin: `emit` is a scanner's broadcast arriving, `listening` whether anyone listens. */
export function mockPdaPlugin() {
  let listener: ((e: { action: string; extras: Record<string, string> }) => void) | undefined;
  const plugin = {
    start: vi.fn(async (_options: { actions: string[] }) => undefined),
    stop: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event: 'broadcast', l: typeof listener) => {
      listener = l;
      return { remove: vi.fn(async () => void (listener = undefined)) };
    }),
    emit(action: string, extras: Record<string, string>) {
      listener?.({ action, extras });
    },
    // A getter, so it reads the current listener each time; destructuring it would freeze the
    // value at that moment.
    get listening() {
      return !!listener;
    },
  } satisfies PdaScannerPlugin & Record<string, unknown>;
  return plugin;
}

/**
 * For a describe block over a native adapter: fake timers, and the adapter's console lines kept out
 * of the test output; both undone after each test.
 */
export function quietNativeAdapter(): void {
  // The hooks attach to the describe block being collected, so call this in its body, not inside a
  // test.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
