import type { BleAdapterState, BleCharacteristic, BleDevice, BleFacility, BleService, BleValue } from '../ble';
import { BleError, BleErrorCode } from '../ble';

/** The operations of the facility a test can make fail. */
export type BleOperation =
  | 'openAdapter'
  | 'closeAdapter'
  | 'adapterState'
  | 'startDiscovery'
  | 'stopDiscovery'
  | 'discoveredDevices'
  | 'connectedDevices'
  | 'connect'
  | 'disconnect'
  | 'requestMtu'
  | 'services'
  | 'characteristics'
  | 'write'
  | 'enableNotify';

/** A service of the scripted device with its characteristics. */
export interface FakeGattService {
  uuid: string;
  characteristics: BleCharacteristic[];
}

/** One call the facility received. */
export interface FakeBleCall {
  op: BleOperation;
  args: unknown[];
}

/** A characteristic with the given properties; the others are false. */
export function fakeCharacteristic(uuid: string, props: Partial<BleCharacteristic['properties']> = {}): BleCharacteristic {
  return { uuid, properties: { read: false, write: false, notify: false, indicate: false, ...props } };
}

/**
 * A scripted Bluetooth facility for model tests. Every call answers on the next microtask, so fake
 * timers alone decide when a screen's delays run out. Set `available`, `found`, `connected` and
 * `gatt` to describe the world, `fail(op, code)` to make an operation reject with a `BleError`.
 */
export class FakeBle implements BleFacility {
  /** whether the phone's Bluetooth is on; change it with `setAvailable` to tell the listeners */
  available = true;
  discovering = false;
  opened = false;
  /** what discovery finds */
  found: BleDevice[] = [];
  /** the connected devices; `connect` adds the device found under its id */
  connected: BleDevice[] = [];
  /** the services of every device, first listed first */
  gatt: FakeGattService[] = [];
  /** every call, in order */
  calls: FakeBleCall[] = [];
  private failures = new Map<BleOperation, { error: Error; times: number }>();
  private adapterListeners = new Set<(state: BleAdapterState) => void>();
  private valueListeners = new Set<(value: BleValue) => void>();
  private foundListeners = new Set<(devices: BleDevice[]) => void>();
  private linkListeners = new Set<(state: { deviceId: string; connected: boolean }) => void>();

  /** Makes `op` reject `times` times (every time by default) with a `BleError` of `code`, or `error`. */
  fail(op: BleOperation, code: number | Error = BleErrorCode.systemError, times = Infinity): this {
    const error = typeof code === 'number' ? new BleError(code, `${op} failed`) : code;
    this.failures.set(op, { error, times });
    return this;
  }

  /** Lets `op` succeed again. */
  heal(op: BleOperation): this {
    this.failures.delete(op);
    return this;
  }

  /** Switches the phone's Bluetooth and tells the adapter-state listeners. */
  setAvailable(available: boolean): void {
    this.available = available;
    if (!available) this.connected = [];
    const state = { available, discovering: this.discovering };
    for (const listener of [...this.adapterListeners]) listener(state);
  }

  /** Delivers a notification to the value listeners, as the device would. */
  notify(bytes: Uint8Array | number[], at: Partial<Omit<BleValue, 'bytes'>> = {}): void {
    const value: BleValue = {
      deviceId: at.deviceId ?? this.connected[0]?.deviceId ?? '',
      serviceId: at.serviceId ?? '',
      characteristicId: at.characteristicId ?? '',
      bytes: Uint8Array.from(bytes),
    };
    for (const listener of [...this.valueListeners]) listener(value);
  }

  /** Drops a connection as a device that went away does. */
  drop(deviceId = this.connected[0]?.deviceId): void {
    this.connected = this.connected.filter((d) => d.deviceId !== deviceId);
    if (deviceId) for (const listener of [...this.linkListeners]) listener({ deviceId, connected: false });
  }

  /** The calls of one operation, their arguments only. */
  callsOf(op: BleOperation): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** The names of the operations called so far, in order. */
  get ops(): BleOperation[] {
    return this.calls.map((c) => c.op);
  }

  /** How many listeners are installed, to check that a screen released its own. */
  get listenerCounts(): { adapter: number; value: number; found: number; link: number } {
    return {
      adapter: this.adapterListeners.size,
      value: this.valueListeners.size,
      found: this.foundListeners.size,
      link: this.linkListeners.size,
    };
  }

  private async call<T>(op: BleOperation, args: unknown[], answer: () => T): Promise<T> {
    this.calls.push({ op, args });
    await Promise.resolve();
    const failure = this.failures.get(op);
    if (failure && failure.times > 0) {
      failure.times -= 1;
      throw failure.error;
    }
    return answer();
  }

  openAdapter(): Promise<void> {
    return this.call('openAdapter', [], () => {
      if (!this.available) throw new BleError(BleErrorCode.adapterUnavailable, 'bluetooth is off');
      this.opened = true;
    });
  }

  closeAdapter(): Promise<void> {
    return this.call('closeAdapter', [], () => {
      this.opened = false;
      this.discovering = false;
      this.connected = [];
    });
  }

  adapterState(): Promise<BleAdapterState> {
    return this.call('adapterState', [], () => ({ available: this.available, discovering: this.discovering }));
  }

  onAdapterStateChange(listener: (state: BleAdapterState) => void): () => void {
    this.adapterListeners.add(listener);
    return () => void this.adapterListeners.delete(listener);
  }

  startDiscovery(): Promise<void> {
    return this.call('startDiscovery', [], () => {
      this.discovering = true;
      for (const listener of [...this.foundListeners]) listener(this.found.map((d) => ({ ...d })));
    });
  }

  stopDiscovery(): Promise<void> {
    return this.call('stopDiscovery', [], () => {
      this.discovering = false;
    });
  }

  onDeviceFound(listener: (devices: BleDevice[]) => void): () => void {
    this.foundListeners.add(listener);
    return () => void this.foundListeners.delete(listener);
  }

  discoveredDevices(): Promise<BleDevice[]> {
    return this.call('discoveredDevices', [], () => this.found.map((d) => ({ ...d })));
  }

  connectedDevices(serviceUuids: string[]): Promise<BleDevice[]> {
    return this.call('connectedDevices', [serviceUuids], () => this.connected.map((d) => ({ ...d })));
  }

  connect(deviceId: string, timeoutMs?: number): Promise<void> {
    return this.call('connect', [deviceId, timeoutMs], () => {
      if (this.connected.some((d) => d.deviceId === deviceId)) return;
      const device = this.found.find((d) => d.deviceId === deviceId) ?? { deviceId, name: '' };
      this.connected.push({ ...device });
      for (const listener of [...this.linkListeners]) listener({ deviceId, connected: true });
    });
  }

  disconnect(deviceId: string): Promise<void> {
    return this.call('disconnect', [deviceId], () => this.drop(deviceId));
  }

  onConnectionStateChange(listener: (state: { deviceId: string; connected: boolean }) => void): () => void {
    this.linkListeners.add(listener);
    return () => void this.linkListeners.delete(listener);
  }

  requestMtu(deviceId: string, mtu: number): Promise<void> {
    return this.call('requestMtu', [deviceId, mtu], () => undefined);
  }

  services(deviceId: string): Promise<BleService[]> {
    return this.call('services', [deviceId], () => this.gatt.map((s) => ({ uuid: s.uuid, isPrimary: true })));
  }

  characteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]> {
    return this.call('characteristics', [deviceId, serviceId], () => {
      const service = this.gatt.find((s) => s.uuid === serviceId);
      if (!service) throw new BleError(BleErrorCode.noService, `no service ${serviceId}`);
      return service.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }));
    });
  }

  write(deviceId: string, serviceId: string, characteristicId: string, bytes: Uint8Array): Promise<void> {
    // a copy: the caller may reuse its buffer
    return this.call('write', [deviceId, serviceId, characteristicId, Uint8Array.from(bytes)], () => undefined);
  }

  enableNotify(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    return this.call('enableNotify', [deviceId, serviceId, characteristicId], () => undefined);
  }

  onValueChange(listener: (value: BleValue) => void): () => void {
    this.valueListeners.add(listener);
    return () => void this.valueListeners.delete(listener);
  }
}

/** A scripted Bluetooth facility; see `FakeBle`. */
export function createFakeBle(init: Partial<Pick<FakeBle, 'available' | 'found' | 'connected' | 'gatt'>> = {}): FakeBle {
  return Object.assign(new FakeBle(), init);
}
