/*
 * Exercises the scale screen from switching Bluetooth on, through discovery and the timed
 * connection chain, to readings, leaving and switching off. Each test gets its own model and a
 * fake Bluetooth that records its operations in order and can be told to fail at one of them. Time
 * is simulated, so the tests step to the millisecond before a pause ends and then over it. The
 * helpers build on each other: a screen must be switched on before a device can be picked, and the
 * chain needs its full run of pauses before the dialog closes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BleDevice } from '@/platform';
import { createFakeBle, fakeCharacteristic } from '@/platform/fake/ble';
import type { FakeGattService } from '@/platform/fake/ble';
import { createTestContext } from '@/testing/context';
import { decodeWeightText } from '@/domain/scaleReading';
import { ChainLog, StoreBluetoothModel } from './model';
import { screensUnderFakeTimers } from '@/testing/screens';

const ROLE = { id: 3, store: { id: 30, name: 'Brenmo示范门店', agent_type: 3 }, address_list: ['a', 'b'], address: 'a,b' };
const SCALE: BleDevice = { deviceId: 'C8:01', name: 'Brenmo电子秤 S1' };
const OTHER: BleDevice = { deviceId: 'C8:02', name: '隔壁的手环' };
const UNNAMED: BleDevice = { deviceId: 'C8:03', name: '' };
/**
 * This placeholder name is filtered out just like an empty one, so of the four devices found by
 * default only SCALE and OTHER are listed.
 */
const UNKNOWN: BleDevice = { deviceId: 'C8:04', name: '未知设备' };

const write = (uuid: string) => fakeCharacteristic(uuid, { write: true });
const notify = (uuid: string) => fakeCharacteristic(uuid, { notify: true, read: true });
const both = (uuid: string) => fakeCharacteristic(uuid, { write: true, notify: true });

/** A scale whose first service only takes writes and whose second also notifies. */
const SCALE_GATT: FakeGattService[] = [
  { uuid: 'fff0', characteristics: [write('fff2')] },
  { uuid: 'ffe0', characteristics: [notify('ffe1'), write('ffe2')] },
];

/**
 * Spelled out here and not built from ChainLog, so a changed text, order or numbering makes the
 * test fail.
 */
const SIX_LINES = [
  '1. 已获取蓝牙设备特征值。',
  '2. 已获取蓝牙设备的所有服务。',
  '3. 已获取蓝牙设备数据传输秘钥。',
  '4. 已和蓝牙称签订数据读写协议。',
  '5. 已捕获蓝牙数据流。',
  '6. 已启动蓝牙数据监听。',
];

/**
 * The fake is put on the platform before the model is created. The list of opened screens is
 * declared further down, which works because this function runs only inside tests, after the whole
 * module has been evaluated.
 */
function screen(gatt: FakeGattService[] = SCALE_GATT, found: BleDevice[] = [SCALE, UNNAMED, OTHER, UNKNOWN]) {
  const test = createTestContext({ CURRENT_ROLE_INFO: JSON.stringify(ROLE) });
  const ble = createFakeBle({ found, gatt });
  test.ctx.platform.ble = ble;
  const model = new StoreBluetoothModel(test.ctx);
  opened.push(model);
  return { ...test, ble, model };
}

/** Switches Bluetooth on and lets discovery read its list. */
async function switchOn(model: StoreBluetoothModel) {
  await model.toggle(true);
  // The list is read 1000 ms after discovery started; without this wait it would still be empty.
  await vi.advanceTimersByTimeAsync(1000);
}

/** Runs the whole connection chain for the scale. */
async function connectScale(s: ReturnType<typeof screen>) {
  await switchOn(s.model);
  void s.model.connect(s.model.available.find((d) => d.deviceId === SCALE.deviceId)!);
  // The chain's pauses in order: services, characteristics, command, notify and closing the
  // dialog, 8020 ms together. Leaving out the last 2000 would end with the progress dialog still
  // open.
  await vi.advanceTimersByTimeAsync(2000 + 2000 + 2000 + 20 + 2000);
}

const opened = screensUnderFakeTimers<StoreBluetoothModel>();

describe('the screen', () => {
  it('shows the store of the current identity, with nothing connected and the switch off', () => {
    const { model } = screen();
    expect(model.storeName).toBe('Brenmo示范门店');
    expect(model.bluetoothOn).toBe(false);
    expect(model.connected).toBe(false);
    expect(model.emptyPicture).toBe('http://127.0.0.1:8080/store-app/icon/no-data-image.jpg');
  });

  it.each([
    ['the first connected device', true, [SCALE, OTHER], { name: SCALE.name, deviceId: SCALE.deviceId }],
    ['nothing when none is connected', true, [], {}],
  ])('on showing takes %s', async (_name, available, connected, expected) => {
    const { model, ble } = screen();
    // A leftover device makes the second row meaningful: an empty list of connected devices has to
    // clear it.
    model.device = { name: 'old', deviceId: 'x' };
    ble.available = available;
    // Copies, so that the shared constants stay out of the fake's reach.
    ble.connected = connected.map((d) => ({ ...d }));
    await model.onShow();
    expect(model.device).toEqual(expected);
  });

  it.each([
    ['the adapter is not available', (b: ReturnType<typeof createFakeBle>) => void (b.available = false)],
    ['the adapter state cannot be read', (b: ReturnType<typeof createFakeBle>) => void b.fail('adapterState')],
    ['the connected devices cannot be read', (b: ReturnType<typeof createFakeBle>) => void b.fail('connectedDevices')],
  ])('on showing changes nothing when %s', async (_name, arrange) => {
    const { model, ble, prompts } = screen();
    model.device = { name: 'old', deviceId: 'x' };
    arrange(ble);
    await model.onShow();
    // Not knowing differs from knowing there is none: a state that cannot be read keeps the
    // device, while an empty list clears it. The failure is only logged, so no message appears.
    expect(model.device).toEqual({ name: 'old', deviceId: 'x' });
    expect(prompts.texts).toEqual([]);
  });

  it('goes to the workbench with the arrow and with the system back key, which it keeps for itself', async () => {
    const { model, nav } = screen();
    await model.back();
    // Returning true tells the platform that the key was handled. The navigation it starts is not
    // awaited, hence the timer flush below before the log is read.
    expect(model.onBackPress()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.log).toEqual(['switchTab /pages/workbench/index', 'switchTab /pages/workbench/index']);
  });
});

describe('switching Bluetooth on', () => {
  it('opens the adapter, searches, and lists only named devices a second later', async () => {
    const { model, ble, prompts } = screen();
    await model.toggle(true);
    // Both loading texts were shown one after the other, and the null below confirms that the
    // second one was hidden again.
    expect(prompts.loadingShown).toEqual(['正在启动蓝牙', '正在搜索蓝牙设备']);
    expect(prompts.loading).toBeNull();
    expect(prompts.texts).toEqual(['搜索蓝牙外围设备完成']);
    // One millisecond short of the pause: discovery is running, but its results have not been
    // asked for.
    await vi.advanceTimersByTimeAsync(999);
    expect(ble.ops).toEqual(['openAdapter', 'startDiscovery']);
    expect(model.available).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.available.map((d) => d.name)).toEqual([SCALE.name, OTHER.name]);
    // Discovery is stopped only after the list has been read.
    expect(ble.ops).toEqual(['openAdapter', 'startDiscovery', 'discoveredDevices', 'stopDiscovery']);
  });

  it('keeps the earlier list when a later search finds only unnamed devices', async () => {
    const { model, ble, prompts } = screen();
    await switchOn(model);
    // Needed before the second search, because toggle() returns at once when the switch already
    // has the requested position.
    await model.toggle(false);
    ble.found = [UNNAMED, UNKNOWN];
    await switchOn(model);
    expect(prompts.texts.at(-1)).toBe('没有可用设备');
    expect(model.available.map((d) => d.deviceId)).toEqual([SCALE.deviceId, OTHER.deviceId]);
  });

  it.each([
    ['discovery cannot start', 'startDiscovery', ['openAdapter', 'startDiscovery']],
    ['the found devices cannot be read', 'discoveredDevices', ['openAdapter', 'startDiscovery', 'discoveredDevices', 'stopDiscovery']],
  ] as const)('says the search failed when %s, and nothing stays blocked', async (_name, op, ops) => {
    const { model, ble, prompts } = screen();
    ble.fail(op);
    await switchOn(model);
    expect(prompts.loading).toBeNull();
    expect(prompts.texts.at(-1)).toBe('搜索蓝牙设备失败或附件暂无开启的蓝牙设备');
    // Discovery that never started is not stopped, but one that started is stopped even when
    // reading its results fails.
    expect(ble.ops).toEqual(ops);
    expect(model.available).toEqual([]);
  });

  it('turns the switch back off a second after the adapter failed to open', async () => {
    const { model, ble, prompts, log } = screen();
    // A code other than adapterUnavailable, so the model reports a failure and does not wait for
    // the phone's Bluetooth.
    ble.fail('openAdapter', 10008);
    await model.toggle(true);
    expect(prompts.loading).toBeNull();
    expect(prompts.texts).toEqual(['蓝牙开启失败，请检查设备蓝牙或者设备定位服务是否开启']);
    expect(log.places()).toEqual(['store_bluetooth openAdapter']);
    await vi.advanceTimersByTimeAsync(999);
    // The switch stays on during the pause and only then falls back, while the message has been
    // shown at once.
    expect(model.bluetoothOn).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.bluetoothOn).toBe(false);
    expect(ble.ops).toEqual(['openAdapter']);
  });

  it('waits for the phone\'s Bluetooth when it is off, then opens again and searches by itself', async () => {
    const { model, ble, prompts } = screen();
    // Opening now fails as adapterUnavailable, the one error that makes the model wait and leave
    // the switch on.
    ble.available = false;
    await model.toggle(true);
    expect(prompts.loading).toBeNull();
    expect(model.bluetoothOn).toBe(true);
    expect(ble.listenerCounts.adapter).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    // A state change that still reports Bluetooth as off must not lead to another attempt.
    ble.setAvailable(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.ops).toEqual(['openAdapter']);

    ble.setAvailable(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The second openAdapter comes from the state listener, without another move of the switch,
    // and discovery follows as usual.
    expect(ble.ops).toEqual(['openAdapter', 'openAdapter', 'startDiscovery', 'discoveredDevices', 'stopDiscovery']);
    expect(model.available.map((d) => d.name)).toEqual([SCALE.name, OTHER.name]);
    // The listener is removed before the second attempt, so further state changes cannot start a
    // third.
    expect(ble.listenerCounts.adapter).toBe(0);
  });

  it('stops waiting for the phone\'s Bluetooth when switched off meanwhile', async () => {
    const { model, ble } = screen();
    ble.available = false;
    await model.toggle(true);
    await model.toggle(false);
    expect(ble.listenerCounts.adapter).toBe(0);
    ble.setAvailable(true);
    await vi.advanceTimersByTimeAsync(2000);
    // Switching off ended the wait, so Bluetooth coming on afterwards opens nothing.
    expect(ble.ops).toEqual(['openAdapter', 'closeAdapter']);
  });
});

describe('connecting to the scale', () => {
  it('runs the chain step by step on its fixed delays, logging each step', async () => {
    const { model, ble } = screen();
    await switchOn(model);
    // Forgets the operations of the search, so the lists below start at the connection.
    ble.calls = [];
    const done = model.connect(model.available[0]);
    // the tapped device is taken as connected and leaves the list before the link is up
    expect(model.progressOpen).toBe(true);
    expect(model.device).toEqual({ name: SCALE.name, deviceId: SCALE.deviceId });
    expect(model.available.map((d) => d.deviceId)).toEqual([OTHER.deviceId]);
    // Resolves once the link is up and the first pause has begun, not at the end of the chain.
    await done;
    expect(ble.ops).toEqual(['connect', 'requestMtu']);
    expect(ble.callsOf('requestMtu')).toEqual([[SCALE.deviceId, 500]]);
    expect(model.log).toEqual([ChainLog.connected]);

    // Each entry holds the pause in ms, the operations that follow it and the number of log lines
    // by then. Characteristics are read twice because the first service cannot notify. The write
    // step adds two lines, one before sending and one after, so 3 becomes 5.
    const steps: [number, string[], number][] = [
      [2000, ['services'], 2],
      [2000, ['characteristics', 'characteristics'], 3],
      [2000, ['write'], 5],
      [20, ['enableNotify'], 6],
    ];
    for (const [delay, ops, lines] of steps) {
      const before = ble.ops.length;
      // Checks both sides of each pause: nothing new one millisecond early, exactly the expected
      // operations on time. This works in a loop because each step starts the next pause only when
      // it has finished.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(ble.ops.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(ble.ops.slice(before)).toEqual(ops);
      expect(model.log).toHaveLength(lines);
    }
    // Has to be read before the dialog closes, since closing also empties the log.
    expect(model.logLines).toEqual(SIX_LINES);
    expect(ble.listenerCounts.value).toBe(1);

    await vi.advanceTimersByTimeAsync(1999);
    expect(model.progressOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.progressOpen).toBe(false);
    expect(model.log).toEqual([]);
    expect(model.connected).toBe(true);
  });

  it('writes exactly 52 4E 20 2F 72 to the write characteristic of the service that also notifies', async () => {
    const s = screen();
    await connectScale(s);
    // Service fff0 can be written to but is passed over, because the model wants write and notify
    // within the same service. The bytes are 'RN /r', one per character.
    expect(s.ble.callsOf('write')).toEqual([[SCALE.deviceId, 'ffe0', 'ffe2', Uint8Array.from([0x52, 0x4e, 0x20, 0x2f, 0x72])]]);
    expect(s.ble.callsOf('enableNotify')).toEqual([[SCALE.deviceId, 'ffe0', 'ffe1']]);
  });

  // The rows cover one characteristic serving both purposes, the two split within a service, and a
  // suitable service that comes only third. In the last row the halves found in s1 and s2 must not
  // be combined.
  it.each([
    ['both kinds in one characteristic of the first service', [{ uuid: 's1', characteristics: [both('c1')] }], 's1'],
    [
      'write and notify split over two characteristics, the first writable one taken',
      [{ uuid: 's1', characteristics: [write('w1'), notify('n1'), write('w2')] }],
      's1',
    ],
    [
      'only write in the first service, only notify in the second, both in the third',
      [
        { uuid: 's1', characteristics: [write('w1')] },
        { uuid: 's2', characteristics: [notify('n2')] },
        { uuid: 's3', characteristics: [notify('n3'), write('w3')] },
      ],
      's3',
    ],
  ])('chooses the service with %s', async (_name, gatt, serviceId) => {
    const s = screen(gatt);
    await connectScale(s);
    // The link keeps its service after the chain has finished, so it can still be read here.
    expect(s.model.link.serviceId).toBe(serviceId);
    expect(s.ble.callsOf('write')[0][1]).toBe(serviceId);
    expect(s.model.progressOpen).toBe(false);
    expect(s.model.connected).toBe(true);
  });

  it.each([
    ['no service', []],
    [
      'services offering write and notify only apart',
      [
        { uuid: 's1', characteristics: [write('w1')] },
        { uuid: 's2', characteristics: [notify('n2')] },
      ],
    ],
  ])('gives up on a device with %s', async (_name, gatt) => {
    const s = screen(gatt);
    await connectScale(s);
    // An empty service list never enters the search loop and ends in the same message as services
    // that do not fit.
    expect(s.prompts.texts.at(-1)).toBe('该蓝牙设备暂无读写服务');
    expect(s.ble.callsOf('write')).toEqual([]);
  });

  it('stops at the first service whose characteristics cannot be listed', async () => {
    const s = screen([
      { uuid: 's1', characteristics: [write('w1')] },
      { uuid: 's2', characteristics: [both('c2')] },
    ]);
    s.ble.fail('characteristics', 10008, 1);
    await connectScale(s);
    expect(s.prompts.texts.at(-1)).toBe('获取蓝牙的 characteristic 特征值失败。');
    // The second service would have suited, but a failed listing ends the search at once, so it is
    // never asked.
    expect(s.ble.callsOf('characteristics')).toEqual([[SCALE.deviceId, 's1']]);
    expect(s.ble.callsOf('write')).toEqual([]);
  });

  // Operations recorded up to a given step, from which the table below builds its expectations.
  // The MTU request counts although nothing waits for it.
  const UP_TO_SERVICES = ['connect', 'requestMtu', 'services'];
  // Two characteristics calls, one for each service of SCALE_GATT, since only the second one fits.
  const UP_TO_WRITE = [...UP_TO_SERVICES, 'characteristics', 'characteristics', 'write'];
  // The three connect rows show the user the same message; the error code changes only the place
  // written to the log.
  it.each([
    ['connect', 10008, '连接失败，请重新尝试。(createBlueToothConnect)', ['connect'], 'store_bluetooth connect'],
    ['connect', 10012, '连接失败，请重新尝试。(createBlueToothConnect)', ['connect'], 'store_bluetooth connect: timed out'],
    ['connect', 10013, '连接失败，请重新尝试。(createBlueToothConnect)', ['connect'], 'store_bluetooth connect: device mismatch'],
    ['services', 10008, '获取蓝牙设备的服务失败。', UP_TO_SERVICES, 'store_bluetooth services'],
    ['write', 10008, 'Write指令发送失败', UP_TO_WRITE, 'store_bluetooth write'],
    ['enableNotify', 10008, '蓝牙数据监听失败。', [...UP_TO_WRITE, 'enableNotify'], 'store_bluetooth enableNotify'],
  ] as const)('when %s fails (%i) says so, reports it, ends the chain, closes the dialog and forgets the device', async (op, code, message, ops, reported) => {
    const s = screen();
    s.ble.fail(op, code);
    await switchOn(s.model);
    s.ble.calls = [];
    void s.model.connect(s.model.available[0]);
    // Far longer than the 8020 ms of a full chain, so a step that wrongly followed the failure
    // would show up in the operations.
    await vi.advanceTimersByTimeAsync(20000);
    expect(s.prompts.texts.at(-1)).toBe(message);
    // a link that did come up is closed again, so the next showing does not take it as connected
    expect(s.ble.ops).toEqual(op === 'connect' ? ops : [...ops, 'disconnect']);
    expect(s.ble.connected).toEqual([]);
    expect(s.model.progressOpen).toBe(false);
    expect(s.model.log).toEqual([]);
    expect(s.model.device).toEqual({});
    // The device left the list when it was tapped, and a failure does not put it back; it takes
    // another search to list it again.
    expect(s.model.available.map((d) => d.deviceId)).toEqual([OTHER.deviceId]);
    // The value listener is attached only after notifications were enabled, so a chain that failed
    // earlier or at that step has none.
    expect(s.ble.listenerCounts.value).toBe(0);
    expect(s.log.places()).toEqual([reported]);
  });

  it('carries on when the MTU request fails', async () => {
    const s = screen();
    // The model catches this rejection without awaiting it, so neither the chain nor its messages
    // depend on the outcome.
    s.ble.fail('requestMtu');
    await connectScale(s);
    expect(s.model.connected).toBe(true);
    expect(s.ble.callsOf('enableNotify')).toHaveLength(1);
    expect(s.prompts.texts).not.toContain('连接失败，请重新尝试。(createBlueToothConnect)');
  });
});

describe('the scale\'s readings', () => {
  it.each([
    ['blanks, a weight and CR LF', [0x20, 0x20, 0x30, 0x2e, 0x35, 0x30, 0x0d, 0x0a], '  0.50\r\n'],
    ['a bare weight', [0x31, 0x2e, 0x32, 0x35], '1.25'],
    ['bytes above 127, one character each', [0xff, 0x80], '\u00ff\u0080'],
    ['nothing', [], ''],
  ])('decodes %s one character per byte', (_name, bytes, text) => {
    // Each byte becomes the character with the same code. Decoding as UTF-8 would fail the row
    // with 0xff and 0x80, which are not valid there.
    expect(decodeWeightText(Uint8Array.from(bytes))).toBe(text);
  });

  it('stores every notification unchanged with the connected device, the latest replacing the last', async () => {
    const s = screen();
    await connectScale(s);
    s.ble.notify([0x20, 0x20, 0x30, 0x2e, 0x35, 0x30, 0x0d, 0x0a]);
    expect(s.storage.get('BLUETOOTH_WEIGHT')).toBe('  0.50\r\n');
    // Two blanks, four characters of weight, CR and LF make 8: nothing is trimmed on the way to
    // storage.
    expect((s.storage.get('BLUETOOTH_WEIGHT') as string).length).toBe(8);
    // Written along with each reading, as a copy of the device connected at that moment.
    expect(s.storage.get('ALREADY_CONCAT_BLUETOOTH')).toEqual({ name: SCALE.name, deviceId: SCALE.deviceId });

    s.model.test();
    expect(s.model.testReading).toBe('  0.50\r\n');
    s.ble.notify(Array.from('  2.50\r\n', (c) => c.charCodeAt(0)));
    expect(s.storage.get('BLUETOOTH_WEIGHT')).toBe('  2.50\r\n');
    // The test reading is a snapshot taken by test(). A later notification changes only the
    // storage until test() is called again.
    expect(s.model.testReading).toBe('  0.50\r\n');
    s.model.test();
    expect(s.model.testReading).toBe('  2.50\r\n');
  });

  it('tests an empty reading while nothing was notified', () => {
    const { model } = screen();
    model.test();
    // Nothing is stored yet, and a missing value is shown as an empty string, not as the word
    // "undefined".
    expect(model.testReading).toBe('');
  });

  it('on closing removes the stored weight and stops listening, leaving the connection open', async () => {
    const s = screen();
    await connectScale(s);
    s.ble.notify([0x31]);
    s.ble.calls = [];
    s.model.onUnload();
    expect(s.storage.keys()).not.toContain('BLUETOOTH_WEIGHT');
    // A reading that arrives after leaving must not bring back the weight just removed, which is
    // what would happen if the listener were still attached.
    s.ble.notify([0x32]);
    expect(s.storage.keys()).not.toContain('BLUETOOTH_WEIGHT');
    expect(s.ble.listenerCounts).toEqual({ adapter: 0, value: 0, found: 0, link: 0 });
    // Leaving sends nothing to the adapter; in particular there is no disconnect, so the counter
    // can go on using the scale.
    expect(s.ble.calls).toEqual([]);
    expect(s.ble.connected.map((d) => d.deviceId)).toEqual([SCALE.deviceId]);
  });

  it('on closing in the middle of the chain takes no further step', async () => {
    const s = screen();
    await switchOn(s.model);
    // At this point the link is up and the pause before reading the services is running.
    await s.model.connect(s.model.available[0]);
    // Clears the pending timer and also ends the current run, so a step already waiting for an
    // answer would stop as well.
    s.model.onUnload();
    await vi.advanceTimersByTimeAsync(10000);
    expect(s.ble.ops.slice(-2)).toEqual(['connect', 'requestMtu']);
  });
});

describe('"开始回收" and switching off', () => {
  it('asks for a scale first, and opens the counter once one is connected', async () => {
    const s = screen();
    // Being connected is judged by the device's name alone, which is still empty here, so the
    // model asks for a scale and does not navigate.
    await s.model.startRecycling();
    expect(s.prompts.texts).toEqual(['请先连接蓝牙称~']);
    expect(s.nav.log).toEqual([]);
    await connectScale(s);
    await s.model.startRecycling();
    expect(s.nav.log).toEqual(['push /pages/recycle/store_sorting/index']);
  });

  it('switching off closes the adapter, forgets the device and keeps the list', async () => {
    const s = screen();
    await connectScale(s);
    await s.model.toggle(false);
    expect(s.ble.ops.at(-1)).toBe('closeAdapter');
    expect(s.model.device).toEqual({});
    expect(s.prompts.texts.at(-1)).toBe('蓝牙连接已关闭');
    // Only the other device is left because the scale was taken off the list on connecting;
    // switching off does not touch the list.
    expect(s.model.available.map((d) => d.deviceId)).toEqual([OTHER.deviceId]);
    await s.model.startRecycling();
    // The device was forgotten, so the counter is closed to the user again until another
    // connection is made.
    expect(s.prompts.texts.at(-1)).toBe('请先连接蓝牙称~');
  });

  it('keeps everything when the adapter cannot be closed', async () => {
    const s = screen();
    await connectScale(s);
    s.ble.fail('closeAdapter');
    // Counted just before switching off, so the check below sees only messages caused by the
    // failed close.
    const shown = s.prompts.texts.length;
    await s.model.toggle(false);
    // The device is cleared only after the adapter has really closed; a failed close goes to the
    // log and leaves the connection as shown.
    expect(s.model.device).toEqual({ name: SCALE.name, deviceId: SCALE.deviceId });
    expect(s.prompts.texts).toHaveLength(shown);
  });
});
