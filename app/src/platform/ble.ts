/** A discovered or connected Bluetooth LE device. */
export interface BleDevice {
  deviceId: string;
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

/** Bluetooth Low Energy central. */
export interface BleFacility {
  openAdapter(): Promise<void>;
  closeAdapter(): Promise<void>;
  adapterState(): Promise<{ available: boolean; discovering: boolean }>;
  onAdapterStateChange(listener: (state: { available: boolean; discovering: boolean }) => void): () => void;
  startDiscovery(): Promise<void>;
  stopDiscovery(): Promise<void>;
  onDeviceFound(listener: (devices: BleDevice[]) => void): () => void;
  discoveredDevices(): Promise<BleDevice[]>;
  connectedDevices(serviceUuids: string[]): Promise<BleDevice[]>;
  connect(deviceId: string, timeoutMs?: number): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  onConnectionStateChange(listener: (state: { deviceId: string; connected: boolean }) => void): () => void;
  requestMtu(deviceId: string, mtu: number): Promise<void>;
  services(deviceId: string): Promise<BleService[]>;
  characteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>;
  write(deviceId: string, serviceId: string, characteristicId: string, bytes: Uint8Array): Promise<void>;
  enableNotify(deviceId: string, serviceId: string, characteristicId: string): Promise<void>;
  onValueChange(
    listener: (value: { deviceId: string; serviceId: string; characteristicId: string; bytes: Uint8Array }) => void,
  ): () => void;
}
