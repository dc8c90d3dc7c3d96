/*
 * Runs the scale screen's model on the native Bluetooth adapter with a mocked plugin client
 * underneath. The helper switches Bluetooth on, waits for the device list and lets the timed
 * connection chain run to its end. The test then checks what reached the client and what a
 * notification leaves in storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { NativeBle } from '@/platform/native/ble';
import { mockBleClient, quietNativeAdapter } from '@/platform/fake/nativePlugins';
import { StoreBluetoothModel } from './model';

// the connection chain runs unchanged over the Android and iOS Bluetooth adapter, whose plugin
// answers in its own shapes (full uuids, DataView values)
describe('the scale over the native Bluetooth adapter', () => {
  quietNativeAdapter();

  async function connectedScreen() {
    const client = mockBleClient();
    const test = createTestContext({
      CURRENT_ROLE_INFO: JSON.stringify({ id: 3, store: { id: 30, name: 'Brenmo示范门店', agent_type: 3 }, address_list: [], address: '' }),
    });
    // Replaces the context's Bluetooth before the screen first uses it; the model looks it up on
    // the platform at each use.
    test.ctx.platform.ble = new NativeBle(client);
    const model = new StoreBluetoothModel(test.ctx);
    await model.toggle(true);
    await vi.advanceTimersByTimeAsync(1000);
    const scale = model.available.find((d) => d.deviceId === 'C8:01');
    expect(scale).toBeDefined();
    // connect() resolves before the chain is finished, because the later steps run on timers; the
    // next line carries them through.
    void model.connect(scale!);
    await vi.advanceTimersByTimeAsync(2000 + 2000 + 2000 + 20 + 2000);
    return { ...test, client, model };
  }

  it('runs the whole connection chain unchanged and stores the readings the scale sends', async () => {
    const { client, model, storage } = await connectedScreen();
    expect(client.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
    expect(model.connected).toBe(true);
    const writes = client.calls.filter((c) => c[0] === 'write');
    // The service and characteristic go out as full 128-bit uuids, and the bytes are the
    // characters of SCALE_COMMAND, 'RN /r', one byte each.
    expect(writes).toEqual([['write', 'C8:01', '0000ffe0-0000-1000-8000-00805f9b34fb', '0000ffe2-0000-1000-8000-00805f9b34fb', [0x52, 0x4e, 0x20, 0x2f, 0x72]]]);
    expect(client.calls.filter((c) => c[0] === 'startNotifications')).toHaveLength(1);
    client.send('  0.50\r\n');
    expect(storage.get('BLUETOOTH_WEIGHT')).toBe('  0.50\r\n');
    // Removes the value listener and the stored weight, so neither outlives the test.
    model.onUnload();
  });});
