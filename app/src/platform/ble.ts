/** A discovered or connected Bluetooth LE device. */
export interface BleDevice {
  deviceId: string;
  /** empty when the device advertises no name */
  name: string;
  localName?: string;
  RSSI?: number;
  advertisServiceUUIDs?: string[];
}

/** A GATT service. */
export interface BleService {
  uuid: string;
  isPrimary: boolean;
}

/** A GATT characteristic and its properties. */
export interface BleCharacteristic {
  uuid: string;
  properties: { read: boolean; write: boolean; notify: boolean; indicate: boolean };
}

/** The numeric failure codes every adapter answers with. */
export const BleErrorCode = {
  /** the adapter was not opened (or was closed) */
  notInitialised: 10000,
  /** the phone's Bluetooth is off, or there is none */
  adapterUnavailable: 10001,
  /** no device was found or chosen */
  noDevice: 10002,
  /** the device refused or dropped the connection */
  connectionFailed: 10003,
  /** the device has no such service */
  noService: 10004,
  /** the service has no such characteristic */
  noCharacteristic: 10005,
  /** the device is not connected */
  noConnection: 10006,
  /** the characteristic does not allow the operation */
  propertyNotSupported: 10007,
  /** any other failure of the platform */
  systemError: 10008,
  /** the operation did not finish in time */
  timeout: 10012,
  /** the device id is unknown or does not match the device */
  invalidDevice: 10013,
} as const;

/** A failure with the numeric code the screens know (10001 adapter unavailable, 10012 time-out, 10013 invalid). */
export class BleError extends Error {
  constructor(
    public code: number,
    message: string,
  ) {
    super(message);
    this.name = 'BleError';
  }
}

/** The adapter's state. */
export interface BleAdapterState {
  available: boolean;
  discovering: boolean;
}

/** One notified value. */
export interface BleValue {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  bytes: Uint8Array;
}

/**
 * Bluetooth Low Energy central. Every failure rejects with a `BleError`. The adapter must be opened
 * before discovery and connections; `adapterState` and `connectedDevices` answer at any time.
 */
export interface BleFacility {
  /** rejects with 10001 while the phone's Bluetooth is off */
  openAdapter(): Promise<void>;
  /** drops every connection and forgets what discovery found */
  closeAdapter(): Promise<void>;
  adapterState(): Promise<BleAdapterState>;
  /** called on every change of availability; returns the unsubscribe function */
  onAdapterStateChange(listener: (state: BleAdapterState) => void): () => void;
  /** resolves once discovery runs (in a browser: once the user has picked a device in its chooser) */
  startDiscovery(): Promise<void>;
  stopDiscovery(): Promise<void>;
  onDeviceFound(listener: (devices: BleDevice[]) => void): () => void;
  /** what discovery found since the adapter was opened, in the order found */
  discoveredDevices(): Promise<BleDevice[]>;
  /** the connected devices offering one of `serviceUuids`; an empty list answers every connected device */
  connectedDevices(serviceUuids: string[]): Promise<BleDevice[]>;
  /** rejects with 10012 after `timeoutMs`, with 10013 for an unknown device */
  connect(deviceId: string, timeoutMs?: number): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  onConnectionStateChange(listener: (state: { deviceId: string; connected: boolean }) => void): () => void;
  /** a wish: platforms that negotiate the MTU themselves just resolve */
  requestMtu(deviceId: string, mtu: number): Promise<void>;
  services(deviceId: string): Promise<BleService[]>;
  characteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>;
  /** a write with response: resolves when the device has acknowledged the bytes */
  write(deviceId: string, serviceId: string, characteristicId: string, bytes: Uint8Array): Promise<void>;
  enableNotify(deviceId: string, serviceId: string, characteristicId: string): Promise<void>;
  onValueChange(listener: (value: BleValue) => void): () => void;
}

/** 128-bit form of a 16-bit Bluetooth SIG uuid ("ffe0", "0xFFE0"); full uuids are only lower-cased. */
export function fullUuid(uuid: string): string {
  const u = uuid.trim().toLowerCase().replace(/^0x/, '');
  return /^[0-9a-f]{4}$/.test(u) ? `0000${u}-0000-1000-8000-00805f9b34fb` : u;
}

/** Whether two uuids name the same thing, whatever their case or form. */
export function sameUuid(a: string, b: string): boolean {
  return fullUuid(a) === fullUuid(b);
}

/** The serial services electronic scales commonly offer, in 128-bit form. */
export const SCALE_SERVICES: readonly string[] = [
  'ffe0',
  'fff0',
  'ffb0',
  'ffe5',
  // Nordic UART
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  // Microchip transparent UART
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
].map(fullUuid);
