/*
 * Turns the app's Bluetooth calls into plugin calls and keeps the state between them: the devices
 * found, the open links, the services read and the notifications switched on. Calls run in an
 * order: `openAdapter` must succeed before scanning or connecting, and a connection comes before
 * services, writes and notifications. Advertisements, values and link changes come back through
 * plugin callbacks, which update the maps and then call the registered listeners. A link's end
 * goes through `unlinked`, whether the app or the plugin reports it. Plugin failures that reach
 * the caller are turned into `BleError` codes by `mapError`.
 */
import { BleClient, numbersToDataView } from '@capacitor-community/bluetooth-le';
import type { BleClientInterface, BleService as PluginService } from '@capacitor-community/bluetooth-le';
import type { BleAdapterState, BleCharacteristic, BleDevice, BleFacility, BleService, BleValue } from '../ble';
import { BleError, BleErrorCode, SCALE_SERVICES, fullUuid, sameUuid } from '../ble';
import type { Log } from '../log';
import { consoleLog } from '../log';

/** How long a connection may take before it counts as timed out, in ms. */
const CONNECT_TIMEOUT_MS = 10_000;

// the plugin rejects with plain errors; their messages tell what went wrong
function mapError(error: unknown, fallback: number = BleErrorCode.systemError): BleError {
  // An error that already has a code passes unchanged, so mapping it a second time cannot replace
  // that code with a fallback.
  if (error instanceof BleError) return error;
  const message = error instanceof Error ? error.message : String(error);
  let code = fallback;
  // The first matching pattern wins, so order matters: "connection timed out" becomes `timeout`
  // even when `connect` passes `connectionFailed` as the fallback. The fallback stays only when no
  // pattern matches.
  if (/timeout|timed out/i.test(message)) code = BleErrorCode.timeout;
  else if (/not enabled|disabled|bluetooth.*(off|unavailable)|not available/i.test(message)) code = BleErrorCode.adapterUnavailable;
  else if (/not initiali[sz]ed|initialize/i.test(message)) code = BleErrorCode.notInitialised;
  else if (/not connected/i.test(message)) code = BleErrorCode.noConnection;
  else if (/device not found|unknown device|invalid.*device/i.test(message)) code = BleErrorCode.invalidDevice;
  else if (/service not found/i.test(message)) code = BleErrorCode.noService;
  else if (/characteristic not found/i.test(message)) code = BleErrorCode.noCharacteristic;
  return new BleError(code, message);
}

/**
 * Limits the client to the methods this class calls, which keeps a mock small. A call to another
 * plugin method does not type-check until its name is added here.
 */
type PluginMethod =
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'stopEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getConnectedDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'write'
  | 'startNotifications';

/**
 * Bluetooth LE on the Android and iOS apps, through `@capacitor-community/bluetooth-le`.
 * `initialize` asks for the permissions the first time the radio is reached. The plugin leaves
 * the MTU to the system (Android negotiates the largest on connecting), so `requestMtu` only
 * checks the link.
 */
export class NativeBle implements BleFacility {
  /**
   * Holds the running or finished start-up, so callers at the same time share one request. Null
   * means it was not tried yet or failed last time.
   */
  private initialised: Promise<void> | null = null;
  private opened = false;
  private discovering = false;
  /**
   * Keyed by device id, so a repeated advertisement replaces the earlier entry. Entries stay
   * across scans until `closeAdapter`.
   */
  private found = new Map<string, BleDevice>();
  private linked = new Map<string, BleDevice>();
  /**
   * Services as last read for each device, kept until its link ends.
   */
  private gatt = new Map<string, PluginService[]>();
  private adapterListeners = new Set<(state: BleAdapterState) => void>();
  private foundListeners = new Set<(devices: BleDevice[]) => void>();
  private linkListeners = new Set<(state: { deviceId: string; connected: boolean }) => void>();
  private valueListeners = new Set<(value: BleValue) => void>();
  /** every device the app has connected to in this run, and the notifications it had on */
  private known = new Set<string>();
  /**
   * Outlives a lost link on purpose, because `connect` reads it to restore notifications;
   * `disconnect` and `closeAdapter` are what empty it.
   */
  private notifying = new Map<string, { serviceId: string; characteristicId: string }[]>();

  /** `client` is the plugin's client; tests hand in a mock with the same methods. */
  constructor(
    private readonly client: Pick<BleClientInterface, PluginMethod> = BleClient,
    private readonly log: Log = consoleLog(),
  ) {}

  private initialise(): Promise<void> {
    // The stored promise is the one after the `catch`, so everyone waiting on a failed start
    // receives the same mapped error.
    this.initialised ??= this.client.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
      // a refused permission may be granted later: try again next time
      this.initialised = null;
      throw mapError(error);
    });
    return this.initialised;
  }

  async openAdapter(): Promise<void> {
    await this.initialise();
    let enabled: boolean;
    try {
      enabled = await this.client.isEnabled();
    } catch (error) {
      throw mapError(error);
    }
    if (!enabled) throw new BleError(BleErrorCode.adapterUnavailable, 'bluetooth is off');
    this.opened = true;
  }

  async closeAdapter(): Promise<void> {
    // Closing goes on whatever fails: a scan that will not stop or a device that will not
    // disconnect must not keep the others linked.
    if (this.discovering) await this.stopDiscovery().catch(() => undefined);
    for (const deviceId of [...this.linked.keys()]) {
      await this.client.disconnect(deviceId).catch(() => undefined);
      // Called even when the plugin's disconnect failed, so listeners hear that the link is gone.
      // If the plugin's own callback came first, this does nothing.
      this.unlinked(deviceId);
    }
    this.notifying.clear();
    this.found.clear();
    this.opened = false;
  }

  async adapterState(): Promise<BleAdapterState> {
    await this.initialise();
    try {
      return { available: await this.client.isEnabled(), discovering: this.discovering };
    } catch (error) {
      throw mapError(error);
    }
  }

  onAdapterStateChange(listener: (state: BleAdapterState) => void): () => void {
    this.adapterListeners.add(listener);
    if (this.adapterListeners.size === 1) {
      void this.initialise()
        .then(() =>
          this.client.startEnabledNotifications((available) => {
            // A radio that goes off ends the scan as well. If the flag stayed true,
            // `startDiscovery` would return early once the radio is back on.
            if (!available) this.discovering = false;
            const state = { available, discovering: this.discovering };
            // The loop runs over a copy, so a listener can remove itself or add another while
            // being called without changing this round.
            for (const l of [...this.adapterListeners]) l(state);
          }),
        )
        .catch((error: unknown) => this.log.error('native ble startEnabledNotifications', error));
    }
    return () => {
      this.adapterListeners.delete(listener);
      if (this.adapterListeners.size === 0) void this.client.stopEnabledNotifications().catch(() => undefined);
    };
  }

  async startDiscovery(): Promise<void> {
    this.requireOpen();
    if (this.discovering) return;
    try {
      // no service filter: many scales advertise none of their services
      await this.client.requestLEScan({ allowDuplicates: false }, (result) => {
        // The advertised name comes first, then the name the plugin knows, then an empty string.
        // Since `??` skips only null and undefined, an advertised empty name is kept.
        const device: BleDevice = {
          deviceId: result.device.deviceId,
          name: result.localName ?? result.device.name ?? '',
          RSSI: result.rssi,
          advertisServiceUUIDs: result.uuids,
        };
        // Stored before the listeners run, so one that calls `discoveredDevices` already sees this
        // device.
        this.found.set(device.deviceId, device);
        for (const l of [...this.foundListeners]) l([{ ...device }]);
      });
    } catch (error) {
      throw mapError(error);
    }
    // Set only after the plugin accepted the scan, so a failed start can be tried again.
    this.discovering = true;
  }

  async stopDiscovery(): Promise<void> {
    try {
      await this.client.stopLEScan();
    } catch (error) {
      throw mapError(error);
    } finally {
      // The flag drops even when stopping fails; the caller still gets the error.
      this.discovering = false;
    }
  }

  onDeviceFound(listener: (devices: BleDevice[]) => void): () => void {
    this.foundListeners.add(listener);
    return () => void this.foundListeners.delete(listener);
  }

  async discoveredDevices(): Promise<BleDevice[]> {
    this.requireOpen();
    return [...this.found.values()].map((d) => ({ ...d }));
  }

  async connectedDevices(serviceUuids: string[]): Promise<BleDevice[]> {
    await this.initialise();
    // iOS lists only devices offering one of the services asked for
    const services = (serviceUuids.length ? serviceUuids : SCALE_SERVICES).map(fullUuid);
    let list: BleDevice[];
    try {
      list = (await this.client.getConnectedDevices(services)).map((d) => ({ deviceId: d.deviceId, name: d.name ?? '' }));
    } catch (error) {
      throw mapError(error);
    }
    for (const own of this.linked.values()) {
      // Adds the app's own links that the plugin left out. With no filter every link counts: if
      // the plugin lists A while A and B are linked, the result is A and B. With a filter, B is
      // added only if its services were read before and one of them matches.
      const offers = serviceUuids.length === 0 || (this.gatt.get(own.deviceId) ?? []).some((s) => serviceUuids.some((u) => sameUuid(u, s.uuid)));
      if (offers && !list.some((d) => d.deviceId === own.deviceId)) list.push({ ...own });
    }
    return list;
  }

  async connect(deviceId: string, timeoutMs = CONNECT_TIMEOUT_MS): Promise<void> {
    this.requireOpen();
    // a link the system still holds from before (the scale went out of range, the app was sent
    // away) makes a new connect hang or fail on Android: close it first
    if (this.known.has(deviceId)) await this.client.disconnect(deviceId).catch(() => undefined);
    try {
      // The callback handles links that end without the app asking. It leaves `notifying` alone,
      // so the next connect can restore the notifications.
      await this.client.connect(deviceId, (gone) => this.unlinked(gone), { timeout: timeoutMs });
    } catch (error) {
      throw mapError(error, BleErrorCode.connectionFailed);
    }
    this.known.add(deviceId);
    // Empty for a device connected by its id without having been found in a scan.
    const name = this.found.get(deviceId)?.name ?? '';
    this.linked.set(deviceId, { deviceId, name });
    // notifications do not survive a lost link: turn back on those that were on
    for (const { serviceId, characteristicId } of this.notifying.get(deviceId) ?? []) {
      // One failed restore does not fail the connection, and its entry stays for the next connect.
      // The listeners below are told only after all restores were tried.
      await this.subscribe(deviceId, serviceId, characteristicId).catch(() => undefined);
    }
    for (const l of [...this.linkListeners]) l({ deviceId, connected: true });
  }

  async disconnect(deviceId: string): Promise<void> {
    try {
      // If this fails, the error leaves before any state changes, so the device still counts as
      // linked and its notifications stay recorded.
      await this.client.disconnect(deviceId);
    } catch (error) {
      throw mapError(error);
    }
    // asked for by the app: the notifications are not wanted back on the next connect
    this.notifying.delete(deviceId);
    this.unlinked(deviceId);
  }

  onConnectionStateChange(listener: (state: { deviceId: string; connected: boolean }) => void): () => void {
    this.linkListeners.add(listener);
    return () => void this.linkListeners.delete(listener);
  }

  async requestMtu(deviceId: string, _mtu: number): Promise<void> {
    if (!this.linked.has(deviceId)) throw new BleError(BleErrorCode.noConnection, `${deviceId} is not connected`);
  }

  async services(deviceId: string): Promise<BleService[]> {
    let list: PluginService[];
    try {
      list = await this.client.getServices(deviceId);
    } catch (error) {
      throw mapError(error);
    }
    // Every call reads from the device again and replaces the stored list, which `characteristics`
    // then uses.
    this.gatt.set(deviceId, list);
    // `isPrimary` is a fixed value here, not something read from the plugin.
    return list.map((s) => ({ uuid: s.uuid, isPrimary: true }));
  }

  async characteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]> {
    // Reads the services on first need, so callers need not call `services` first.
    if (!this.gatt.has(deviceId)) await this.services(deviceId);
    const services = this.gatt.get(deviceId) ?? [];
    const service = services.find((s) => sameUuid(s.uuid, serviceId));
    if (!service) throw new BleError(BleErrorCode.noService, `no service ${serviceId}`);
    return service.characteristics.map((c) => ({
      uuid: c.uuid,
      properties: { read: c.properties.read, write: c.properties.write, notify: c.properties.notify, indicate: c.properties.indicate },
    }));
  }

  async write(deviceId: string, serviceId: string, characteristicId: string, bytes: Uint8Array): Promise<void> {
    try {
      // the plugin's write waits for the device's acknowledgement
      await this.client.write(deviceId, serviceId, characteristicId, numbersToDataView([...bytes]));
    } catch (error) {
      throw mapError(error);
    }
  }

  async enableNotify(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    try {
      await this.subscribe(deviceId, serviceId, characteristicId);
    } catch (error) {
      throw mapError(error);
    }
    const list = this.notifying.get(deviceId) ?? [];
    // Recorded once per characteristic and only after the subscription worked, so a reconnect
    // restores each one a single time.
    if (!list.some((n) => sameUuid(n.serviceId, serviceId) && sameUuid(n.characteristicId, characteristicId))) {
      list.push({ serviceId, characteristicId });
    }
    this.notifying.set(deviceId, list);
  }

  /**
   * Shared by `enableNotify` and the restore in `connect`. It does not touch `notifying`, so the
   * restore never changes the list it is looping over.
   */
  private subscribe(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    return this.client.startNotifications(deviceId, serviceId, characteristicId, (view) => {
      // The view may cover only part of a larger buffer, so just its own bytes are copied: offset
      // 2 and length 3 in an 8-byte buffer give `slice(2, 5)`, three bytes instead of eight.
      const bytes = new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
      for (const l of [...this.valueListeners]) l({ deviceId, serviceId, characteristicId, bytes });
    });
  }

  onValueChange(listener: (value: BleValue) => void): () => void {
    this.valueListeners.add(listener);
    return () => void this.valueListeners.delete(listener);
  }

  private requireOpen(): void {
    if (!this.opened) throw new BleError(BleErrorCode.notInitialised, 'adapter not open');
  }

  private unlinked(deviceId: string): void {
    // `delete` returns false for a device that is not linked, so an end reported by both
    // `disconnect` and the plugin's callback reaches listeners once.
    if (!this.linked.delete(deviceId)) return;
    // Dropped so that the next link reads the services again instead of using the old list.
    this.gatt.delete(deviceId);
    for (const l of [...this.linkListeners]) l({ deviceId, connected: false });
  }
}

/** Bluetooth LE of the native apps. */
export function createNativeBle(client?: Pick<BleClientInterface, PluginMethod>, log?: Log): NativeBle {
  // Arguments left undefined take the constructor's defaults, the real plugin client and the
  // console log.
  return new NativeBle(client, log);
}
