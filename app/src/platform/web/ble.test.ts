import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleValue } from '../ble';
import { SCALE_SERVICES } from '../ble';
import { createFakePlatform } from '../fake';
import { WebBle } from './ble';
import type { WebBluetooth, WebBluetoothDevice, WebGattCharacteristic, WebGattServer, WebGattService } from './ble';

/** A characteristic of a browser stand-in: records writes, sends values like the browser does. */
class StandInCharacteristic extends EventTarget implements WebGattCharacteristic {
  /**
   * The adapter reads the bytes from here when the event fires, not from the event, so `send` must
   * set it before dispatching.
   */
  value: DataView | null = null;
  written: number[][] = [];
  constructor(
    public uuid: string,
    public properties: WebGattCharacteristic['properties'],
  ) {
    super();
  }
  async writeValueWithResponse(value: BufferSource) {
    this.written.push([...new Uint8Array(value as ArrayBuffer)]);
  }
  /**
   * The adapter falls back to this method only when `writeValueWithResponse` is missing, so
   * throwing exposes a wrong choice.
   */
  async writeValue() {
    throw new Error('the adapter must write with response');
  }
  async startNotifications() {
    return this;
  }
  /** delivers `bytes` from inside a bigger buffer, as browsers may */
  send(bytes: number[]) {
    // The 0xee bytes on both sides lie outside the view. An adapter that took the whole buffer and
    // ignored the view's offset and length would hand them on and fail the byte comparison.
    const buffer = new Uint8Array([0xee, ...bytes, 0xee]).buffer;
    this.value = new DataView(buffer, 1, bytes.length);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

const props = (write: boolean, notify: boolean) => ({ read: false, write, writeWithoutResponse: false, notify, indicate: false });

/**
 * Builds one device with one service and one characteristic that can write and notify. Options
 * replace the radio's availability and the connect call.
 */
function standIn(options: { available?: boolean; connect?: () => Promise<unknown> } = {}) {
  const uart = new StandInCharacteristic('0000ffe1-0000-1000-8000-00805f9b34fb', props(true, true));
  const service: WebGattService = { uuid: '0000ffe0-0000-1000-8000-00805f9b34fb', isPrimary: true, getCharacteristics: async () => [uart] };
  const gatt: WebGattServer & { disconnects: number } = {
    connected: false,
    disconnects: 0,
    connect: options.connect ?? (async () => void (gatt.connected = true)),
    // Only the flag and the counter change; no `gattserverdisconnected` event is dispatched from
    // here.
    disconnect: () => {
      gatt.connected = false;
      gatt.disconnects++;
    },
    getPrimaryServices: async () => [service],
  };
  const device = Object.assign(new EventTarget(), { id: 'dev-1', name: 'Scale', gatt }) as WebBluetoothDevice;
  const asked: unknown[] = [];
  // Held in a variable and read at each request, so `setPick` still takes effect after the adapter
  // has been built.
  let pick: () => Promise<WebBluetoothDevice> = async () => device;
  const bluetooth = Object.assign(new EventTarget(), {
    getAvailability: async () => options.available ?? true,
    requestDevice: async (o: unknown) => {
      asked.push(o);
      return pick();
    },
  }) as WebBluetooth;
  return { bluetooth, device, gatt, uart, asked, setPick: (p: typeof pick) => (pick = p) };
}

/**
 * Without `hasUserActivation` in `more`, the adapter assumes a fresh gesture and opens the chooser
 * directly.
 */
function adapter(world = standIn(), more: Partial<ConstructorParameters<typeof WebBle>[0]> = {}) {
  const ble = new WebBle({ timers: createFakePlatform().platform.timers, bluetooth: world.bluetooth, ...more });
  return { ble, ...world };
}

/**
 * A promise that resolves gives 0, so an expected failure that does not happen shows up as a wrong
 * code.
 */
const codeOf = (p: Promise<unknown>) => p.then(() => 0, (e: { code: number }) => e.code);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Bluetooth in the browser', () => {
  it.each([
    ['without Web Bluetooth', undefined],
    ['with the radio off', standIn({ available: false }).bluetooth],
  ])('refuses to open %s with 10001', async (_name, bluetooth) => {
    const ble = new WebBle({ timers: createFakePlatform().platform.timers, bluetooth });
    expect(await codeOf(ble.openAdapter())).toBe(10001);
    expect((await ble.adapterState()).available).toBe(false);
  });

  it('asks the chooser for any device, naming the scale services and the configured ones', async () => {
    // A bare short form and one with a prefix and spaces must both come out as full UUIDs, placed
    // after the common scale services.
    const { ble, asked } = adapter(standIn(), { extraServices: ['FFC0', ' 0x1234 '] });
    await ble.openAdapter();
    await ble.startDiscovery();
    expect(asked).toEqual([
      {
        acceptAllDevices: true,
        optionalServices: [...SCALE_SERVICES, '0000ffc0-0000-1000-8000-00805f9b34fb', '00001234-0000-1000-8000-00805f9b34fb'],
      },
    ]);
    expect(await ble.discoveredDevices()).toEqual([{ deviceId: 'dev-1', name: 'Scale' }]);
  });

  it('answers 10002 when the chooser is cancelled', async () => {
    const world = standIn();
    world.setPick(async () => {
      // The adapter maps browser failures by `name`, so a plain Error carrying the right name is
      // enough.
      throw Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' });
    });
    const { ble } = adapter(world);
    await ble.openAdapter();
    expect(await codeOf(ble.startDiscovery())).toBe(10002);
  });

  it('asks for a tap first when the gesture has run out', async () => {
    let taps = 0;
    // Counts the request and opens the chooser at once, as a tap on the sheet would.
    const askForTap = <T>(open: () => Promise<T>) => (taps++, open());
    const { ble, asked } = adapter(standIn(), { hasUserActivation: () => false, askForTap });
    await ble.openAdapter();
    await ble.startDiscovery();
    expect(taps).toBe(1);
    expect(asked).toHaveLength(1);
  });

  it('answers 10013 for a device never picked and 10012 when connecting hangs', async () => {
    // This connect never settles, so only the adapter's own timeout can end the attempt.
    const { ble, gatt } = adapter(standIn({ connect: () => new Promise(() => undefined) }));
    await ble.openAdapter();
    expect(await codeOf(ble.connect('nobody'))).toBe(10013);
    await ble.startDiscovery();
    // The rejection handler is attached before the clock moves, so the timeout never surfaces as
    // an unhandled rejection.
    const code = codeOf(ble.connect('dev-1', 3000));
    await vi.advanceTimersByTimeAsync(3000);
    expect(await code).toBe(10012);
    // The adapter disconnects on timeout even though the link never came up, which stops the
    // pending attempt.
    expect(gatt.disconnects).toBe(1);
  });

  it('writes with response and hands on exactly the notified bytes', async () => {
    const { ble, uart } = adapter();
    const values: BleValue[] = [];
    ble.onValueChange((v) => values.push(v));
    await ble.openAdapter();
    await ble.startDiscovery();
    await ble.connect('dev-1');
    const [service] = await ble.services('dev-1');
    // Services must be read first: the adapter looks the service up among those it stored, and
    // `write` in turn needs the characteristic stored here.
    const [characteristic] = await ble.characteristics('dev-1', service.uuid);
    expect(characteristic.properties).toEqual({ read: false, write: true, notify: true, indicate: false });
    await ble.write('dev-1', service.uuid, characteristic.uuid, Uint8Array.from([0x52, 0x4e, 0x20, 0x2f, 0x72]));
    expect(uart.written).toEqual([[0x52, 0x4e, 0x20, 0x2f, 0x72]]);
    await ble.enableNotify('dev-1', service.uuid, characteristic.uuid);
    uart.send([0x31, 0x2e, 0x32, 0x35]);
    expect(values.map((v) => [...v.bytes])).toEqual([[0x31, 0x2e, 0x32, 0x35]]);
    // An empty list of services means no filter, so every connected device is returned.
    expect(await ble.connectedDevices([])).toEqual([{ deviceId: 'dev-1', name: 'Scale' }]);
    await ble.closeAdapter();
    // Closing disconnects the device and forgets it, so nothing is left to list.
    expect(await ble.connectedDevices([])).toEqual([]);
  });
});
