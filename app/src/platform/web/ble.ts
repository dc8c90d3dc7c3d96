import type { BleAdapterState, BleCharacteristic, BleDevice, BleFacility, BleService, BleValue } from '../ble';
import { BleError, BleErrorCode, SCALE_SERVICES, fullUuid } from '../ble';
import type { TimerId, Timers } from '../timers';
import { createWebTimers } from './timers';
import { openSheet, overlayButton, overlayElement } from './overlay';

// the parts of Web Bluetooth used here, typed locally so the adapter can be driven by a stand-in

/** A characteristic as the browser gives it. */
export interface WebGattCharacteristic extends EventTarget {
  uuid: string;
  properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean };
  value?: DataView | null;
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValue(value: BufferSource): Promise<void>;
  startNotifications(): Promise<unknown>;
}

/** A primary service as the browser gives it. */
export interface WebGattService {
  uuid: string;
  isPrimary: boolean;
  getCharacteristics(): Promise<WebGattCharacteristic[]>;
}

/** A device's GATT server. */
export interface WebGattServer {
  connected: boolean;
  connect(): Promise<unknown>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebGattService[]>;
}

/** A device the user picked in the browser's chooser. */
export interface WebBluetoothDevice extends EventTarget {
  id: string;
  name?: string | null;
  gatt?: WebGattServer | null;
}

/** `navigator.bluetooth`. */
export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: { acceptAllDevices: true; optionalServices: string[] }): Promise<WebBluetoothDevice>;
}

/** How long a connection may take before it counts as timed out, in ms. */
export const CONNECT_TIMEOUT_MS = 10_000;
// Chrome on Android never sends "availabilitychanged": the state is also polled while watched
const AVAILABILITY_POLL_MS = 2000;

/** What the web adapter needs around it. */
export interface WebBleOptions {
  timers: Timers;
  /** services to name besides the common scale services (the build's `bleServices` setting) */
  extraServices?: string[];
  /** `navigator.bluetooth`; absent in browsers without Web Bluetooth and outside secure contexts */
  bluetooth?: WebBluetooth;
  /** whether the page holds a fresh user gesture; the chooser only opens with one */
  hasUserActivation?: () => boolean;
  /** asks the user for the tap the chooser needs; resolves with what `open` gave, rejects when cancelled */
  askForTap?: <T>(open: () => Promise<T>) => Promise<T>;
}

function domName(error: unknown): string {
  return (error as { name?: unknown } | null)?.name === undefined ? '' : String((error as { name: unknown }).name);
}

// the browser's DOMException names, turned into the codes the screens know
function mapError(error: unknown, fallback: number = BleErrorCode.systemError): BleError {
  if (error instanceof BleError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code =
    {
      NotFoundError: fallback === BleErrorCode.systemError ? BleErrorCode.noDevice : fallback,
      NetworkError: BleErrorCode.connectionFailed,
      NotSupportedError: BleErrorCode.propertyNotSupported,
      InvalidStateError: BleErrorCode.noConnection,
      SecurityError: BleErrorCode.systemError,
      TimeoutError: BleErrorCode.timeout,
    }[domName(error)] ?? fallback;
  return new BleError(code, message);
}

interface Known {
  device: WebBluetoothDevice;
  services: Map<string, WebGattService>;
  characteristics: Map<string, WebGattCharacteristic>;
  /** characteristics whose value events are already forwarded */
  listening: Set<string>;
  /** service uuids read from the device */
  offered: string[];
}

/**
 * Bluetooth LE on Web Bluetooth (Chrome and Edge, on Android and desktops, in secure contexts).
 *
 * What differs from a phone's radio:
 * - there is no scan the page can read: `startDiscovery` opens the browser's own chooser, which
 *   lists every nearby device, and resolves once the user has picked one; `discoveredDevices`
 *   then lists the devices picked since the adapter was opened. The chooser opens only during a
 *   user gesture (a tap less than a few seconds ago); when there is none, for instance after
 *   waiting for the phone's Bluetooth to come on, a small sheet asks for the tap first.
 *   Cancelling the chooser rejects with 10002.
 * - a page reaches only the services it named when asking for the device (`SCALE_SERVICES` and
 *   the `bleServices` setting); the others are invisible to it.
 * - "opening" the adapter only checks `getAvailability()`; 10001 when it says no or when the
 *   browser has no Web Bluetooth at all.
 * - the MTU is negotiated by the browser: `requestMtu` just resolves.
 * - connections end with the page: after a reload nothing is connected.
 */
export class WebBle implements BleFacility {
  private opened = false;
  private choosing = false;
  private known = new Map<string, Known>();
  private adapterListeners = new Set<(state: BleAdapterState) => void>();
  private foundListeners = new Set<(devices: BleDevice[]) => void>();
  private linkListeners = new Set<(state: { deviceId: string; connected: boolean }) => void>();
  private valueListeners = new Set<(value: BleValue) => void>();
  private lastAvailable: boolean | null = null;
  private poll: TimerId | undefined;
  private availabilityEvent = (event: Event) => {
    const value = (event as Event & { value?: unknown }).value;
    if (typeof value === 'boolean') this.report(value);
  };

  constructor(private options: WebBleOptions) {}

  private get bluetooth(): WebBluetooth | undefined {
    return this.options.bluetooth;
  }

  private get optionalServices(): string[] {
    return [...new Set([...SCALE_SERVICES, ...(this.options.extraServices ?? []).map(fullUuid)])];
  }

  private async isAvailable(): Promise<boolean> {
    if (!this.bluetooth) return false;
    try {
      return await this.bluetooth.getAvailability();
    } catch {
      return false;
    }
  }

  async openAdapter(): Promise<void> {
    if (!(await this.isAvailable())) {
      throw new BleError(BleErrorCode.adapterUnavailable, this.bluetooth ? 'bluetooth is off' : 'this browser has no Web Bluetooth');
    }
    this.opened = true;
  }

  async closeAdapter(): Promise<void> {
    for (const [id, entry] of this.known) {
      if (entry.device.gatt?.connected) {
        entry.device.gatt.disconnect();
        this.tellLink(id, false);
      }
    }
    this.known.clear();
    this.opened = false;
  }

  async adapterState(): Promise<BleAdapterState> {
    return { available: await this.isAvailable(), discovering: this.choosing };
  }

  onAdapterStateChange(listener: (state: BleAdapterState) => void): () => void {
    this.adapterListeners.add(listener);
    if (this.adapterListeners.size === 1) this.watchAvailability();
    return () => {
      this.adapterListeners.delete(listener);
      if (this.adapterListeners.size === 0) this.unwatchAvailability();
    };
  }

  private watchAvailability(): void {
    this.bluetooth?.addEventListener('availabilitychanged', this.availabilityEvent);
    void this.isAvailable().then((a) => (this.lastAvailable = a));
    this.poll = this.options.timers.setInterval(() => {
      void this.isAvailable().then((a) => this.report(a));
    }, AVAILABILITY_POLL_MS);
  }

  private unwatchAvailability(): void {
    this.bluetooth?.removeEventListener('availabilitychanged', this.availabilityEvent);
    this.options.timers.clearInterval(this.poll);
    this.poll = undefined;
    this.lastAvailable = null;
  }

  private report(available: boolean): void {
    if (available === this.lastAvailable) return;
    this.lastAvailable = available;
    const state = { available, discovering: this.choosing };
    for (const listener of [...this.adapterListeners]) listener(state);
  }

  async startDiscovery(): Promise<void> {
    this.requireOpen();
    const bluetooth = this.bluetooth!;
    const open = () => bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: this.optionalServices });
    const fresh = this.options.hasUserActivation?.() ?? true;
    this.choosing = true;
    let device: WebBluetoothDevice;
    try {
      device = fresh || !this.options.askForTap ? await open() : await this.options.askForTap(open);
    } catch (error) {
      throw mapError(error, BleErrorCode.noDevice);
    } finally {
      this.choosing = false;
    }
    this.remember(device);
    const found = this.toDevice(device);
    for (const listener of [...this.foundListeners]) listener([found]);
  }

  async stopDiscovery(): Promise<void> {
    // the chooser closes by itself once the user has picked
  }

  onDeviceFound(listener: (devices: BleDevice[]) => void): () => void {
    this.foundListeners.add(listener);
    return () => void this.foundListeners.delete(listener);
  }

  async discoveredDevices(): Promise<BleDevice[]> {
    this.requireOpen();
    return [...this.known.values()].map((k) => this.toDevice(k.device));
  }

  async connectedDevices(serviceUuids: string[]): Promise<BleDevice[]> {
    const wanted = serviceUuids.map(fullUuid);
    return [...this.known.values()]
      .filter((k) => k.device.gatt?.connected)
      .filter((k) => wanted.length === 0 || k.offered.length === 0 || wanted.some((u) => k.offered.includes(u)))
      .map((k) => this.toDevice(k.device));
  }

  async connect(deviceId: string, timeoutMs = CONNECT_TIMEOUT_MS): Promise<void> {
    this.requireOpen();
    const entry = this.known.get(deviceId);
    const gatt = entry?.device.gatt;
    if (!entry || !gatt) throw new BleError(BleErrorCode.invalidDevice, `no device ${deviceId}`);
    if (gatt.connected) return;
    const { timers } = this.options;
    let timer: TimerId | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = timers.setTimeout(() => {
        // an unanswered attempt would otherwise go on in the background
        gatt.disconnect();
        reject(new BleError(BleErrorCode.timeout, `no answer from ${deviceId} within ${timeoutMs} ms`));
      }, timeoutMs);
    });
    try {
      await Promise.race([gatt.connect(), timedOut]);
    } catch (error) {
      throw mapError(error, BleErrorCode.connectionFailed);
    } finally {
      timers.clearTimeout(timer);
    }
    entry.services.clear();
    entry.characteristics.clear();
    entry.listening.clear();
    this.tellLink(deviceId, true);
  }

  async disconnect(deviceId: string): Promise<void> {
    const gatt = this.known.get(deviceId)?.device.gatt;
    if (gatt?.connected) gatt.disconnect();
  }

  onConnectionStateChange(listener: (state: { deviceId: string; connected: boolean }) => void): () => void {
    this.linkListeners.add(listener);
    return () => void this.linkListeners.delete(listener);
  }

  async requestMtu(deviceId: string, _mtu: number): Promise<void> {
    this.linked(deviceId);
  }

  async services(deviceId: string): Promise<BleService[]> {
    const entry = this.linked(deviceId);
    let list: WebGattService[];
    try {
      list = await entry.device.gatt!.getPrimaryServices();
    } catch (error) {
      // a device offering none of the named services answers NotFoundError
      if (domName(error) === 'NotFoundError') list = [];
      else throw mapError(error);
    }
    entry.services = new Map(list.map((s) => [fullUuid(s.uuid), s]));
    entry.offered = [...entry.services.keys()];
    return list.map((s) => ({ uuid: s.uuid, isPrimary: s.isPrimary }));
  }

  async characteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]> {
    const entry = this.linked(deviceId);
    const service = entry.services.get(fullUuid(serviceId));
    if (!service) throw new BleError(BleErrorCode.noService, `no service ${serviceId}`);
    let list: WebGattCharacteristic[];
    try {
      list = await service.getCharacteristics();
    } catch (error) {
      throw mapError(error, BleErrorCode.noCharacteristic);
    }
    for (const c of list) entry.characteristics.set(key(serviceId, c.uuid), c);
    // "write" means a write the device acknowledges: the command is sent that way
    return list.map((c) => ({
      uuid: c.uuid,
      properties: { read: c.properties.read, write: c.properties.write, notify: c.properties.notify, indicate: c.properties.indicate },
    }));
  }

  async write(deviceId: string, serviceId: string, characteristicId: string, bytes: Uint8Array): Promise<void> {
    const characteristic = this.characteristic(deviceId, serviceId, characteristicId);
    const copy = Uint8Array.from(bytes);
    try {
      if (characteristic.writeValueWithResponse) await characteristic.writeValueWithResponse(copy);
      // older browsers: writeValue writes with response when the characteristic allows it
      else await characteristic.writeValue(copy);
    } catch (error) {
      throw mapError(error);
    }
  }

  async enableNotify(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    const entry = this.linked(deviceId);
    const characteristic = this.characteristic(deviceId, serviceId, characteristicId);
    try {
      await characteristic.startNotifications();
    } catch (error) {
      throw mapError(error);
    }
    const k = key(serviceId, characteristicId);
    if (entry.listening.has(k)) return;
    entry.listening.add(k);
    characteristic.addEventListener('characteristicvaluechanged', () => {
      const view = characteristic.value;
      if (!view) return;
      const bytes = new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
      const value: BleValue = { deviceId, serviceId, characteristicId, bytes };
      for (const listener of [...this.valueListeners]) listener(value);
    });
  }

  onValueChange(listener: (value: BleValue) => void): () => void {
    this.valueListeners.add(listener);
    return () => void this.valueListeners.delete(listener);
  }

  private requireOpen(): void {
    if (!this.bluetooth) throw new BleError(BleErrorCode.adapterUnavailable, 'this browser has no Web Bluetooth');
    if (!this.opened) throw new BleError(BleErrorCode.notInitialised, 'adapter not open');
  }

  private linked(deviceId: string): Known {
    const entry = this.known.get(deviceId);
    if (!entry) throw new BleError(BleErrorCode.invalidDevice, `no device ${deviceId}`);
    if (!entry.device.gatt?.connected) throw new BleError(BleErrorCode.noConnection, `${deviceId} is not connected`);
    return entry;
  }

  private characteristic(deviceId: string, serviceId: string, characteristicId: string): WebGattCharacteristic {
    const found = this.linked(deviceId).characteristics.get(key(serviceId, characteristicId));
    if (!found) throw new BleError(BleErrorCode.noCharacteristic, `no characteristic ${characteristicId}`);
    return found;
  }

  private remember(device: WebBluetoothDevice): void {
    if (this.known.has(device.id)) return;
    this.known.set(device.id, { device, services: new Map(), characteristics: new Map(), listening: new Set(), offered: [] });
    device.addEventListener('gattserverdisconnected', () => this.tellLink(device.id, false));
  }

  private toDevice(device: WebBluetoothDevice): BleDevice {
    return { deviceId: device.id, name: device.name ?? '' };
  }

  private tellLink(deviceId: string, connected: boolean): void {
    for (const listener of [...this.linkListeners]) listener({ deviceId, connected });
  }
}

function key(serviceId: string, characteristicId: string): string {
  return `${fullUuid(serviceId)}/${fullUuid(characteristicId)}`;
}

/**
 * A sheet asking for the tap the browser's chooser needs; the chooser opens inside that tap.
 * Drawn above the app's loading mask, which would otherwise swallow the tap.
 */
export function tapSheet(doc: Document) {
  return <T>(open: () => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const cancelled = () => {
        sheet.close();
        reject(new BleError(BleErrorCode.noDevice, 'no device chosen'));
      };
      const sheet = openSheet({ doc, label: '选择蓝牙设备', heading: false, zIndex: 4500, onCancel: cancelled });
      const cancel = overlayButton(doc, '取消');
      const choose = overlayButton(doc, '选择蓝牙设备', 'primary');
      cancel.addEventListener('click', cancelled);
      choose.addEventListener('click', () => {
        sheet.close();
        // still inside the tap: the browser lets the chooser open
        open().then(resolve, reject);
      });
      sheet.body.append(overlayElement(doc, 'div', 'app-overlay__text', '手机蓝牙已就绪，请选择要连接的电子秤'), sheet.row(cancel, choose));
      sheet.show(choose);
    });
}

/** Web Bluetooth from the browser's globals. */
export function createWebBle(options: { timers: Timers; extraServices?: string[] }): WebBle {
  const bluetooth = (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return new WebBle({
    ...options,
    bluetooth,
    // browsers that cannot tell are trusted to still hold the gesture
    hasUserActivation: () => activation?.isActive ?? true,
    askForTap: tapSheet(document),
  });
}

/** The browser build's Bluetooth, naming `extraServices` besides the common scale services. */
export function createBrowserWebBle(extraServices: string[] = []): WebBle {
  return createWebBle({ timers: createWebTimers(), extraServices });
}
