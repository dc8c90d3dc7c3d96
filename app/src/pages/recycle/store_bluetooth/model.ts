import type { ScreenContext } from '@/app/context';
import type { BleCharacteristic, BleDevice, BleFacility, BleService, BleValue, TimerId } from '@/platform';
import { BleError, BleErrorCode } from '@/platform/ble';
import { assetUrl } from '@/config/settings';
import { StorageKeys } from '@/utils/storageKeys';
import { showMessage } from '@/utils/message';
import { decodeWeightText } from '@/domain/scaleReading';


/** The scale the screen counts as connected; an empty record (no name) means none. */
export interface ScaleDevice {
  name?: string;
  deviceId?: string;
}

/** What the connection under way talks to. */
export interface ScaleLink {
  deviceId: string;
  serviceId: string;
  write: BleCharacteristic | null;
  notify: BleCharacteristic | null;
  services: BleService[];
}

/** The command that makes the scale report its weight. */
export const SCALE_COMMAND = 'RN /r';

/** Log texts of the connection chain, in the order they appear. */
export const ChainLog = {
  connected: '已获取蓝牙设备特征值。',
  services: '已获取蓝牙设备的所有服务。',
  characteristics: '已获取蓝牙设备数据传输秘钥。',
  agreement: '已和蓝牙称签订数据读写协议。',
  written: '已捕获蓝牙数据流。',
  listening: '已启动蓝牙数据监听。',
} as const;

/** Pauses between the steps of the connection chain, in ms. */
export const ChainDelay = { services: 2000, characteristics: 2000, command: 2000, notify: 20, close: 2000 } as const;

const WORKBENCH = '/pages/workbench/index';
const COUNTER = '/pages/recycle/store_sorting/index';
const TURN_BACK_OFF_MS = 1000;
const READ_FOUND_MS = 1000;
const MTU = 500;

/** Bytes of a command text, one byte per character (its code). */
export function commandBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (ch) => ch.charCodeAt(0) & 0xff);
}


function errorCode(error: unknown): number | undefined {
  return error instanceof BleError ? error.code : undefined;
}

function usable(device: BleDevice): boolean {
  return device.name !== '' && device.name !== undefined && device.name !== null && device.name !== '未知设备';
}

/** The scale connection: switch Bluetooth on, find the scale, connect, send the command, listen. */
export class StoreBluetoothModel {
  /** what the user did with the switch on this screen, not the adapter's real state */
  bluetoothOn = false;
  device: ScaleDevice = {};
  /** the last discovery that found a usable device */
  available: BleDevice[] = [];
  link: ScaleLink = { deviceId: '', serviceId: '', write: null, notify: null, services: [] };
  log: string[] = [];
  progressOpen = false;
  testReading = '';
  /** the phone's Bluetooth was off: the screen waits for it to come on */
  waitingForAdapter = false;

  private chainRun = 0;
  private timers = new Set<TimerId>();
  private stopValues: (() => void) | null = null;
  private stopAdapterWait: (() => void) | null = null;

  constructor(private ctx: ScreenContext) {}

  get storeName(): string {
    const role = this.ctx.session.currentRoleInfo;
    return role && typeof role === 'object' && role.store ? String(role.store.name ?? '') : '';
  }

  get connected(): boolean {
    return !!this.device.name;
  }

  /** "1. text" for each log line */
  get logLines(): string[] {
    return this.log.map((text, i) => `${i + 1}. ${text}`);
  }

  get emptyPicture(): string {
    return assetUrl(this.ctx.settings, '/store-app/icon/no-data-image.jpg');
  }

  get recycleIcon(): string {
    return assetUrl(this.ctx.settings, '/store-app/icon/recycle-btn-icon.png');
  }

  private get ble(): BleFacility | undefined {
    return this.ctx.platform.ble;
  }

  private get prompts() {
    return this.ctx.platform.prompts;
  }

  private say(text: string): void {
    showMessage(this.prompts, text);
  }

  private later(ms: number, fn: () => void): void {
    const id = this.ctx.platform.timers.setTimeout(() => {
      this.timers.delete(id);
      fn();
    }, ms);
    this.timers.add(id);
  }

  async onShow(): Promise<void> {
    const ble = this.ble;
    if (!ble) return;
    try {
      const state = await ble.adapterState();
      if (!state.available) return;
      const list = await ble.connectedDevices([]);
      const first = list[0];
      this.device = first ? { name: first.name, deviceId: first.deviceId } : {};
    } catch (error) {
      this.ctx.platform.log.info('store_bluetooth onShow', error);
    }
  }

  onUnload(): void {
    this.ctx.platform.storage.remove(StorageKeys.BLUETOOTH_WEIGHT.key);
    // the connection itself stays open: the counter keeps using it
    this.stopValues?.();
    this.stopValues = null;
    this.endAdapterWait();
    for (const id of this.timers) this.ctx.platform.timers.clearTimeout(id);
    this.timers.clear();
    this.chainRun++;
  }

  /** Both the title bar's arrow and the system back key lead to the workbench. */
  onBackPress(): boolean {
    void this.back();
    return true;
  }

  async back(): Promise<void> {
    await this.ctx.nav.switchTab(WORKBENCH);
  }

  /** The switch was moved. */
  async toggle(on: boolean): Promise<void> {
    if (on === this.bluetoothOn) return;
    this.bluetoothOn = on;
    if (on) await this.switchOn();
    else await this.switchOff();
  }

  private async switchOn(): Promise<void> {
    this.prompts.showLoading('正在启动蓝牙');
    await this.openAdapter(true);
  }

  private async openAdapter(firstTry: boolean): Promise<void> {
    const ble = this.ble;
    try {
      if (!ble) throw new BleError(BleErrorCode.adapterUnavailable, 'no bluetooth on this device');
      await ble.openAdapter();
    } catch (error) {
      this.prompts.hideLoading();
      if (!this.bluetoothOn) return;
      if (firstTry && errorCode(error) === BleErrorCode.adapterUnavailable && ble) {
        // the phone's Bluetooth is off: carry on by itself once the user has turned it on
        this.say('请打开设备蓝牙');
        this.waitForAdapter(ble);
        return;
      }
      this.ctx.platform.log.error('store_bluetooth openAdapter', error);
      this.say('蓝牙开启失败，请检查设备蓝牙或者设备定位服务是否开启');
      this.later(TURN_BACK_OFF_MS, () => {
        this.bluetoothOn = false;
      });
      return;
    }
    this.prompts.hideLoading();
    if (!this.bluetoothOn) return;
    await this.discover();
  }

  private waitForAdapter(ble: BleFacility): void {
    this.endAdapterWait();
    this.waitingForAdapter = true;
    this.stopAdapterWait = ble.onAdapterStateChange((state) => {
      if (!state.available) return;
      this.endAdapterWait();
      if (this.bluetoothOn) void this.openAdapter(false);
    });
  }

  private endAdapterWait(): void {
    this.stopAdapterWait?.();
    this.stopAdapterWait = null;
    this.waitingForAdapter = false;
  }

  private async discover(): Promise<void> {
    const ble = this.ble!;
    this.prompts.showLoading('正在搜索蓝牙设备');
    try {
      await ble.startDiscovery();
    } catch (error) {
      this.ctx.platform.log.error('store_bluetooth startDiscovery', error);
      this.prompts.hideLoading();
      this.say('搜索蓝牙设备失败或附件暂无开启的蓝牙设备');
      return;
    }
    this.prompts.hideLoading();
    this.say('搜索蓝牙外围设备完成');
    this.later(READ_FOUND_MS, () => void this.readFound(ble));
  }

  private async readFound(ble: BleFacility): Promise<void> {
    try {
      const usableDevices = (await ble.discoveredDevices()).filter(usable);
      if (usableDevices.length === 0) this.say('没有可用设备');
      else this.available = usableDevices;
    } catch (error) {
      this.ctx.platform.log.error('store_bluetooth discoveredDevices', error);
      this.say('搜索蓝牙设备失败或附件暂无开启的蓝牙设备');
    }
    try {
      await ble.stopDiscovery();
    } catch (error) {
      this.ctx.platform.log.info('store_bluetooth stopDiscovery', error);
    }
  }

  /** A device of the list was tapped: connect and set up the scale, step by step. */
  async connect(entry: BleDevice): Promise<void> {
    const ble = this.ble;
    if (!ble) return;
    const run = ++this.chainRun;
    const alive = () => run === this.chainRun;
    this.log = [];
    this.progressOpen = true;
    this.link = { deviceId: entry.deviceId, serviceId: '', write: null, notify: null, services: [] };
    this.device = { name: entry.name, deviceId: entry.deviceId };
    this.available = this.available.filter((d) => d.deviceId !== entry.deviceId);
    try {
      await ble.connect(entry.deviceId);
    } catch (error) {
      const code = errorCode(error);
      if (code === BleErrorCode.timeout) this.ctx.platform.log.error('store_bluetooth connect: timed out', error);
      else if (code === BleErrorCode.invalidDevice) this.ctx.platform.log.error('store_bluetooth connect: device mismatch', error);
      else this.ctx.platform.log.error('store_bluetooth connect', error);
      if (alive()) this.fail('连接失败，请重新尝试。(createBlueToothConnect)', false);
      return;
    }
    if (!alive()) return;
    this.log.push(ChainLog.connected);
    // a wish only: nothing waits for it
    ble.requestMtu(entry.deviceId, MTU).catch(() => this.prompts.hideLoading());
    this.later(ChainDelay.services, () => void this.readServices(ble, alive));
  }

  private async readServices(ble: BleFacility, alive: () => boolean): Promise<void> {
    let services: BleService[];
    try {
      services = await ble.services(this.link.deviceId);
    } catch (error) {
      this.ctx.platform.log.error('store_bluetooth services', error);
      if (alive()) this.fail('获取蓝牙设备的服务失败。');
      return;
    }
    if (!alive()) return;
    this.link.services = services;
    this.log.push(ChainLog.services);
    this.later(ChainDelay.characteristics, () => void this.chooseCharacteristics(ble, alive));
  }

  // the first service, in the device's order, that offers both a write and a notify characteristic
  private async chooseCharacteristics(ble: BleFacility, alive: () => boolean): Promise<void> {
    for (const service of this.link.services) {
      let list: BleCharacteristic[];
      try {
        list = await ble.characteristics(this.link.deviceId, service.uuid);
      } catch (error) {
        this.ctx.platform.log.error('store_bluetooth characteristics', error);
        if (alive()) this.fail('获取蓝牙的 characteristic 特征值失败。');
        return;
      }
      if (!alive()) return;
      const write = list.find((c) => c.properties.write) ?? null;
      const notify = list.find((c) => c.properties.notify) ?? null;
      if (write && notify) {
        Object.assign(this.link, { serviceId: service.uuid, write, notify });
        this.log.push(ChainLog.characteristics);
        this.later(ChainDelay.command, () => void this.sendCommand(ble, alive));
        return;
      }
    }
    if (alive()) this.fail('该蓝牙设备暂无读写服务');
  }

  private async sendCommand(ble: BleFacility, alive: () => boolean): Promise<void> {
    this.log.push(ChainLog.agreement);
    const { deviceId, serviceId } = this.link;
    try {
      await ble.write(deviceId, serviceId, this.link.write!.uuid, commandBytes(SCALE_COMMAND));
    } catch (error) {
      this.ctx.platform.log.error('store_bluetooth write', error);
      if (alive()) this.fail('Write指令发送失败');
      return;
    }
    if (!alive()) return;
    this.log.push(ChainLog.written);
    this.later(ChainDelay.notify, () => void this.listen(ble, alive));
  }

  private async listen(ble: BleFacility, alive: () => boolean): Promise<void> {
    const { deviceId, serviceId } = this.link;
    try {
      await ble.enableNotify(deviceId, serviceId, this.link.notify!.uuid);
    } catch (error) {
      this.ctx.platform.log.error('store_bluetooth enableNotify', error);
      if (alive()) this.fail('蓝牙数据监听失败。');
      return;
    }
    if (!alive()) return;
    this.stopValues?.();
    this.stopValues = ble.onValueChange((value) => this.received(value));
    this.log.push(ChainLog.listening);
    this.later(ChainDelay.close, () => {
      this.progressOpen = false;
      this.log = [];
    });
  }

  // every reading replaces the last one; the counter takes it from storage when it weighs
  private received(value: BleValue): void {
    const storage = this.ctx.platform.storage;
    storage.set(StorageKeys.BLUETOOTH_WEIGHT.key, decodeWeightText(value.bytes));
    storage.set(StorageKeys.ALREADY_CONCAT_BLUETOOTH.key, { ...this.device });
  }

  /**
   * Ends the chain with its message. The dialog closes and the device no longer counts as
   * connected; a link that did open is closed again so the next showing does not pick it up.
   */
  private fail(message: string, linked = true): void {
    this.prompts.hideLoading();
    this.say(message);
    this.progressOpen = false;
    this.log = [];
    const deviceId = this.link.deviceId;
    this.device = {};
    if (linked && deviceId) {
      this.ble?.disconnect(deviceId).catch((error) => this.ctx.platform.log.info('store_bluetooth disconnect', error));
    }
  }

  /** "测试": shows the latest reading as stored. */
  test(): void {
    const stored = this.ctx.platform.storage.get(StorageKeys.BLUETOOTH_WEIGHT.key);
    this.testReading = typeof stored === 'string' ? stored : String(stored ?? '');
  }

  /** "开始回收": to the counter once a scale is connected. */
  async startRecycling(): Promise<void> {
    if (!this.connected) {
      this.say('请先连接蓝牙称~');
      return;
    }
    await this.ctx.nav.push(COUNTER);
  }

  private async switchOff(): Promise<void> {
    this.endAdapterWait();
    const ble = this.ble;
    if (!ble) return;
    try {
      await ble.closeAdapter();
    } catch (error) {
      this.ctx.platform.log.error('store_bluetooth closeAdapter', error);
      return;
    }
    this.device = {};
    this.say('蓝牙连接已关闭');
  }
}
