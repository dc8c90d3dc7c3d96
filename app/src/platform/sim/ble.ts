import type { BleAdapterState, BleCharacteristic, BleDevice, BleFacility, BleService, BleValue } from '../ble';
import { BleError, BleErrorCode, fullUuid, sameUuid } from '../ble';
import type { TimerId, Timers } from '../timers';

const sigUuid = fullUuid;

/** The simulated scale's identity and GATT layout. */
export const SimScaleIds = {
  deviceId: 'C8:FD:19:4A:6E:01',
  name: 'Brenmo电子秤 S1',
  /** a settings service: it takes writes but never notifies */
  configService: sigUuid('fff0'),
  configWrite: sigUuid('fff2'),
  /** the serial service the weights come through */
  uartService: sigUuid('ffe0'),
  uartNotify: sigUuid('ffe1'),
  uartWrite: sigUuid('ffe2'),
} as const;

/** The bytes that make the scale start reporting. */
const START_COMMAND = [0x52, 0x4e, 0x20, 0x2f, 0x72];

/** Devices nearby besides the scale: one without a name, one the phone calls "未知设备". */
const BYSTANDERS: BleDevice[] = [
  { deviceId: '5D:2A:90:13:C4:7B', name: '', RSSI: -83 },
  { deviceId: '71:0E:3B:88:A2:5F', name: '未知设备', RSSI: -77 },
];

const SCALE: BleDevice = { deviceId: SimScaleIds.deviceId, name: SimScaleIds.name, localName: SimScaleIds.name, RSSI: -52 };

const GATT: { service: BleService; characteristics: BleCharacteristic[] }[] = [
  {
    service: { uuid: SimScaleIds.configService, isPrimary: true },
    characteristics: [{ uuid: SimScaleIds.configWrite, properties: { read: false, write: true, notify: false, indicate: false } }],
  },
  {
    service: { uuid: SimScaleIds.uartService, isPrimary: true },
    characteristics: [
      { uuid: SimScaleIds.uartNotify, properties: { read: true, write: false, notify: true, indicate: false } },
      { uuid: SimScaleIds.uartWrite, properties: { read: false, write: true, notify: false, indicate: false } },
    ],
  },
];

/** How long the simulated radio takes for each operation, in ms. */
const LATENCY = {
  open: 30,
  close: 20,
  state: 5,
  discoveryStart: 40,
  connect: 90,
  disconnect: 30,
  services: 35,
  characteristics: 20,
  write: 25,
  notify: 20,
  value: 15,
} as const;

/** When each nearby device shows up after discovery started, in ms. */
const FOUND_AFTER = { bystander0: 150, scale: 300, bystander1: 450 } as const;

/** How often a streaming scale repeats its reading, in ms. */
export const SIM_REPEAT_MS = 500;

/** How often a swinging load is read while it moves, in ms. */
export const SIM_SWING_STEP_MS = 150;

/** How a swinging load moves: its first overshoot, kg, and how long until it rests, ms. */
export const SIM_SWING = { amplitudeKg: 0.6, settleMs: 2000 } as const;

/** How far a drifting zero wanders either side, kg, and how often it moves one step of 0.01 kg, ms. */
export const SIM_DRIFT = { maxKg: 0.04, stepMs: 1000 } as const;

/** The weight text a scale sends for `kg`: two decimals, right-aligned in six characters, CR LF. */
export function scaleText(kg: number): string {
  return kg.toFixed(2).padStart(6, ' ') + '\r\n';
}

/** What the simulated scale and its radio are doing, for browser tests and the panel. */
export interface SimScaleState {
  /** the phone's Bluetooth is on */
  adapterAvailable: boolean;
  adapterOpen: boolean;
  discovering: boolean;
  connected: boolean;
  /** the scale received its start command since it was connected */
  commanded: boolean;
  /** notifications are enabled on its weight characteristic */
  notifying: boolean;
  /** it sends weights now */
  streaming: boolean;
  /** what it sends */
  weightText: string;
  /** the weight on the plate in kg; null when a raw text was set */
  weightKg: number | null;
  /** the load still swings */
  swinging: boolean;
  /** what the scale reads with nothing on the plate, kg */
  zeroKg: number;
  /** the zero wanders by itself */
  drifting: boolean;
  /** every write it received since it was connected, as hexadecimal bytes */
  writes: string[];
  /** how many weights it has sent */
  sent: number;
}

/** What browser tests reach on `window.__brenmoSim.scale`. */
export interface SimScaleHandle {
  /** puts `kg` on the plate, or makes the scale send `text` exactly as given */
  setWeight(value: number | string): void;
  /**
   * puts `kg` on the plate the way a person does: the reading overshoots and bounces, and comes to
   * rest at `kg` after `settleMs`
   */
  swing(kg: number, settleMs?: number): void;
  /** sets what the scale reads with nothing on it (a zero that drifted), kg */
  setZero(kg: number): void;
  /** lets the zero wander by itself, or stops it where it is */
  setDrift(on: boolean): void;
  /** the scale goes away: the connection drops */
  drop(): void;
  /** switches the phone's Bluetooth on or off */
  setAdapterAvailable(available: boolean): void;
  state(): SimScaleState;
}

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

/**
 * A Bluetooth radio with one electronic scale nearby, behaving as the real ones do: the scale
 * answers only once connected, sends nothing until it has received exactly "RN /r" on its serial
 * write characteristic and notifications are on, then sends the plate's weight at once on every
 * change and every 500 ms. Every answer comes through the timers, after a realistic latency.
 */
export class SimBle implements BleFacility, SimScaleHandle {
  private available = true;
  private opened = false;
  private discovering = false;
  private found: BleDevice[] = [];
  private connected = false;
  private commanded = false;
  private notifying = false;
  private text = scaleText(0);
  private kg: number | null = 0;
  private zero = 0;
  private swingTimer: TimerId | undefined;
  private swingOffset = 0;
  private driftTimer: TimerId | undefined;
  private driftStep = -0.01;
  private writes: string[] = [];
  private sent = 0;
  private findTimers: TimerId[] = [];
  private repeat: TimerId | undefined;
  private adapterListeners = new Set<(state: BleAdapterState) => void>();
  private foundListeners = new Set<(devices: BleDevice[]) => void>();
  private linkListeners = new Set<(state: { deviceId: string; connected: boolean }) => void>();
  private valueListeners = new Set<(value: BleValue) => void>();
  private changeListeners = new Set<() => void>();
  private firstUse: (() => void) | null;

  /** @param onFirstUse runs once, when a screen first reaches the radio (the panel appears then) */
  constructor(
    private timers: Timers,
    onFirstUse?: () => void,
  ) {
    this.firstUse = onFirstUse ?? null;
  }

  // ---- the handle -------------------------------------------------------------------------

  setWeight(value: number | string): void {
    this.stopSwing();
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return;
      this.kg = value;
    } else {
      this.kg = null;
      this.text = value;
    }
    this.reread();
  }

  swing(kg: number, settleMs: number = SIM_SWING.settleMs): void {
    if (!Number.isFinite(kg)) return;
    this.stopSwing();
    this.kg = kg;
    const started = this.timers.now();
    const step = () => {
      const t = this.timers.now() - started;
      if (t >= settleMs) {
        this.swingTimer = undefined;
        this.swingOffset = 0;
      } else {
        // a damped bounce: it overshoots first and dies away as the load comes to rest
        const left = 1 - t / settleMs;
        this.swingOffset = SIM_SWING.amplitudeKg * left * left * Math.cos((t / 350) * Math.PI);
        this.swingTimer = this.timers.setTimeout(step, SIM_SWING_STEP_MS);
      }
      this.reread();
    };
    step();
  }

  setZero(kg: number): void {
    if (!Number.isFinite(kg)) return;
    this.zero = kg;
    this.reread();
  }

  setDrift(on: boolean): void {
    if (on === (this.driftTimer !== undefined)) return;
    if (!on) {
      this.timers.clearInterval(this.driftTimer);
      this.driftTimer = undefined;
      this.changed();
      return;
    }
    this.driftTimer = this.timers.setInterval(() => {
      const next = Math.round((this.zero + this.driftStep) * 100) / 100;
      if (Math.abs(next) > SIM_DRIFT.maxKg) this.driftStep = -this.driftStep;
      this.setZero(Math.round((this.zero + this.driftStep) * 100) / 100);
    }, SIM_DRIFT.stepMs);
    this.changed();
  }

  drop(): void {
    if (!this.connected) return;
    this.unlink();
    this.changed();
  }

  setAdapterAvailable(available: boolean): void {
    if (available === this.available) return;
    this.available = available;
    if (!available) {
      this.stopFinding();
      this.unlink();
    }
    const state = this.adapterSnapshot();
    for (const listener of [...this.adapterListeners]) listener(state);
    this.changed();
  }

  state(): SimScaleState {
    return {
      adapterAvailable: this.available,
      adapterOpen: this.opened,
      discovering: this.discovering,
      connected: this.connected,
      commanded: this.commanded,
      notifying: this.notifying,
      streaming: this.streaming,
      weightText: this.text,
      weightKg: this.kg,
      swinging: this.swingTimer !== undefined,
      zeroKg: this.zero,
      drifting: this.driftTimer !== undefined,
      writes: [...this.writes],
      sent: this.sent,
    };
  }

  /** Tells `listener` about every change of the state; returns the unsubscribe function. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => void this.changeListeners.delete(listener);
  }

  // ---- the facility -----------------------------------------------------------------------

  openAdapter(): Promise<void> {
    return this.answer(LATENCY.open, () => {
      if (!this.available) throw new BleError(BleErrorCode.adapterUnavailable, 'bluetooth is off');
      this.opened = true;
      this.changed();
    });
  }

  closeAdapter(): Promise<void> {
    return this.answer(LATENCY.close, () => {
      this.opened = false;
      this.stopFinding();
      this.found = [];
      this.unlink();
      this.changed();
    });
  }

  adapterState(): Promise<BleAdapterState> {
    return this.answer(LATENCY.state, () => this.adapterSnapshot());
  }

  onAdapterStateChange(listener: (state: BleAdapterState) => void): () => void {
    this.used();
    this.adapterListeners.add(listener);
    return () => void this.adapterListeners.delete(listener);
  }

  startDiscovery(): Promise<void> {
    return this.answer(LATENCY.discoveryStart, () => {
      this.requireOpen();
      if (this.discovering) return;
      this.discovering = true;
      // a connected scale stops advertising; only the others show up then
      const schedule: [BleDevice, number][] = [
        [BYSTANDERS[0], FOUND_AFTER.bystander0],
        [BYSTANDERS[1], FOUND_AFTER.bystander1],
      ];
      if (!this.connected) schedule.push([SCALE, FOUND_AFTER.scale]);
      for (const [device, after] of schedule) {
        this.findTimers.push(this.timers.setTimeout(() => this.see(device), after));
      }
      this.changed();
    });
  }

  stopDiscovery(): Promise<void> {
    return this.answer(LATENCY.state, () => {
      this.requireOpen();
      this.stopFinding();
      this.changed();
    });
  }

  onDeviceFound(listener: (devices: BleDevice[]) => void): () => void {
    this.foundListeners.add(listener);
    return () => void this.foundListeners.delete(listener);
  }

  discoveredDevices(): Promise<BleDevice[]> {
    return this.answer(LATENCY.state, () => {
      this.requireOpen();
      return this.found.map((d) => ({ ...d }));
    });
  }

  connectedDevices(serviceUuids: string[]): Promise<BleDevice[]> {
    return this.answer(LATENCY.state, () => {
      if (!this.connected) return [];
      const offers = serviceUuids.length === 0 || serviceUuids.some((u) => GATT.some((g) => sameUuid(g.service.uuid, u)));
      return offers ? [{ deviceId: SCALE.deviceId, name: SCALE.name }] : [];
    });
  }

  connect(deviceId: string, _timeoutMs?: number): Promise<void> {
    return this.answer(LATENCY.connect, () => {
      this.requireOpen();
      if (deviceId === SCALE.deviceId) {
        if (this.connected) return;
        this.connected = true;
        this.commanded = false;
        this.notifying = false;
        this.writes = [];
        for (const listener of [...this.linkListeners]) listener({ deviceId, connected: true });
        this.changed();
        return;
      }
      if (BYSTANDERS.some((d) => d.deviceId === deviceId)) {
        throw new BleError(BleErrorCode.connectionFailed, 'the device refused the connection');
      }
      throw new BleError(BleErrorCode.invalidDevice, `no device ${deviceId}`);
    });
  }

  disconnect(deviceId: string): Promise<void> {
    return this.answer(LATENCY.disconnect, () => {
      if (deviceId !== SCALE.deviceId || !this.connected) return;
      this.unlink();
      this.changed();
    });
  }

  onConnectionStateChange(listener: (state: { deviceId: string; connected: boolean }) => void): () => void {
    this.linkListeners.add(listener);
    return () => void this.linkListeners.delete(listener);
  }

  requestMtu(deviceId: string, _mtu: number): Promise<void> {
    return this.answer(LATENCY.characteristics, () => this.requireLink(deviceId));
  }

  services(deviceId: string): Promise<BleService[]> {
    return this.answer(LATENCY.services, () => {
      this.requireLink(deviceId);
      return GATT.map((g) => ({ ...g.service }));
    });
  }

  characteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]> {
    return this.answer(LATENCY.characteristics, () => {
      this.requireLink(deviceId);
      return this.service(serviceId).characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }));
    });
  }

  write(deviceId: string, serviceId: string, characteristicId: string, bytes: Uint8Array): Promise<void> {
    const copy = Uint8Array.from(bytes);
    return this.answer(LATENCY.write, () => {
      this.requireLink(deviceId);
      const characteristic = this.characteristic(serviceId, characteristicId);
      if (!characteristic.properties.write) throw new BleError(BleErrorCode.propertyNotSupported, 'not writable');
      this.writes.push(hex(copy));
      // only the serial characteristic takes commands, and only this exact one starts the weights
      const isStart = copy.length === START_COMMAND.length && START_COMMAND.every((b, i) => copy[i] === b);
      if (sameUuid(characteristicId, SimScaleIds.uartWrite) && isStart) {
        this.commanded = true;
        this.stream();
      }
      this.changed();
    });
  }

  enableNotify(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    return this.answer(LATENCY.notify, () => {
      this.requireLink(deviceId);
      const characteristic = this.characteristic(serviceId, characteristicId);
      if (!characteristic.properties.notify) throw new BleError(BleErrorCode.propertyNotSupported, 'cannot notify');
      this.notifying = true;
      this.stream();
      this.changed();
    });
  }

  onValueChange(listener: (value: BleValue) => void): () => void {
    this.valueListeners.add(listener);
    return () => void this.valueListeners.delete(listener);
  }

  // ---- inside -----------------------------------------------------------------------------

  // the text follows the plate: the load, its bounce and the zero; a raw text stays as it was set
  private reread(): void {
    if (this.kg !== null) this.text = scaleText(Math.round((this.kg + this.swingOffset + this.zero) * 100) / 100);
    this.changed();
    if (this.streaming) this.timers.setTimeout(() => this.send(), LATENCY.value);
  }

  private stopSwing(): void {
    this.timers.clearTimeout(this.swingTimer);
    this.swingTimer = undefined;
    this.swingOffset = 0;
  }

  private get streaming(): boolean {
    return this.connected && this.commanded && this.notifying;
  }

  private used(): void {
    const first = this.firstUse;
    this.firstUse = null;
    first?.();
  }

  private answer<T>(latency: number, work: () => T): Promise<T> {
    this.used();
    return new Promise<T>((resolve, reject) => {
      this.timers.setTimeout(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      }, latency);
    });
  }

  private adapterSnapshot(): BleAdapterState {
    return { available: this.available, discovering: this.discovering };
  }

  private requireOpen(): void {
    if (!this.available) throw new BleError(BleErrorCode.adapterUnavailable, 'bluetooth is off');
    if (!this.opened) throw new BleError(BleErrorCode.notInitialised, 'adapter not open');
  }

  private requireLink(deviceId: string): void {
    this.requireOpen();
    if (deviceId !== SCALE.deviceId || !this.connected) throw new BleError(BleErrorCode.noConnection, 'not connected');
  }

  private service(serviceId: string) {
    const entry = GATT.find((g) => sameUuid(g.service.uuid, serviceId));
    if (!entry) throw new BleError(BleErrorCode.noService, `no service ${serviceId}`);
    return entry;
  }

  private characteristic(serviceId: string, characteristicId: string): BleCharacteristic {
    const found = this.service(serviceId).characteristics.find((c) => sameUuid(c.uuid, characteristicId));
    if (!found) throw new BleError(BleErrorCode.noCharacteristic, `no characteristic ${characteristicId}`);
    return found;
  }

  private see(device: BleDevice): void {
    if (!this.discovering) return;
    if (!this.found.some((d) => d.deviceId === device.deviceId)) this.found.push({ ...device });
    for (const listener of [...this.foundListeners]) listener([{ ...device }]);
    this.changed();
  }

  private stopFinding(): void {
    for (const id of this.findTimers) this.timers.clearTimeout(id);
    this.findTimers = [];
    this.discovering = false;
  }

  private stream(): void {
    if (!this.streaming || this.repeat !== undefined) return;
    this.timers.setTimeout(() => this.send(), LATENCY.value);
    this.repeat = this.timers.setInterval(() => this.send(), SIM_REPEAT_MS);
  }

  private send(): void {
    if (!this.streaming) return;
    const bytes = Uint8Array.from(this.text, (ch) => ch.charCodeAt(0) & 0xff);
    this.sent += 1;
    const value: BleValue = {
      deviceId: SCALE.deviceId,
      serviceId: SimScaleIds.uartService,
      characteristicId: SimScaleIds.uartNotify,
      bytes,
    };
    for (const listener of [...this.valueListeners]) listener({ ...value, bytes: Uint8Array.from(bytes) });
  }

  private unlink(): void {
    const was = this.connected;
    this.connected = false;
    this.commanded = false;
    this.notifying = false;
    if (this.repeat !== undefined) this.timers.clearInterval(this.repeat);
    this.repeat = undefined;
    if (was) for (const listener of [...this.linkListeners]) listener({ deviceId: SCALE.deviceId, connected: false });
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
}

/** The simulated radio with its scale; with a document, the scale's panel appears on first use. */
export function createSimBle(options: { timers: Timers; doc?: Document; panel?: (scale: SimBle, doc: Document) => void }): SimBle {
  const { timers, doc, panel } = options;
  const ble: SimBle = new SimBle(timers, doc && panel ? () => panel(ble, doc) : undefined);
  return ble;
}

/** The narrow handle browser tests get: the plate, the link and the phone's Bluetooth. */
export function simScaleHandle(scale: SimBle): SimScaleHandle {
  return {
    setWeight: (value) => scale.setWeight(value),
    swing: (kg, settleMs) => scale.swing(kg, settleMs),
    setZero: (kg) => scale.setZero(kg),
    setDrift: (on) => scale.setDrift(on),
    drop: () => scale.drop(),
    setAdapterAvailable: (available) => scale.setAdapterAvailable(available),
    state: () => scale.state(),
  };
}

declare module './index' {
  interface SimDevices {
    scale: SimScaleHandle;
  }
}
