/*
 * Runs the simulated Bluetooth scale on vitest's fake clock and checks what a listener receives
 * from it. Most tests start from `linkedScale`, which opens the adapter, discovers, connects and
 * enables notifications in the order the radio demands; weights flow only after the start command
 * is written too. Radio calls settle through timers, so a test starts a call, advances the clock
 * past its latency and then awaits it. The second group adds a `ScaleReading` fed with the same
 * texts, to see the plate as a counter would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleValue } from '../ble';
import { BleError } from '../ble';
import { createFakePlatform } from '../fake';
import { SIM_DRIFT, SIM_REPEAT_MS, SIM_SWING, SimScaleIds, createSimBle, scaleText } from './ble';
import { STABLE_AFTER_MS, ScaleReading } from '@/domain/scaleReading';

const { deviceId, configService, configWrite, uartService, uartNotify, uartWrite } = SimScaleIds;
/**
 * Makes one byte per character, which holds for the ASCII commands used here; a code above 255
 * would be cut to its low eight bits.
 */
const bytesOf = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const textOf = (v: BleValue) => String.fromCharCode(...v.bytes);

/** A radio whose scale is connected with notifications on; `texts` collects what it sends. */
async function linkedScale() {
  const ble = createSimBle({ timers: createFakePlatform().platform.timers });
  const texts: string[] = [];
  ble.onValueChange((v) => texts.push(textOf(v)));
  // lets the radio answer; a refusal is caught at once and thrown again once time has passed
  const step = async <T>(p: Promise<T>): Promise<T> => {
    // Both outcomes get a handler before the clock moves, so a refusal that lands during the
    // advance isn't reported as an unhandled rejection.
    const settled = p.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // 200 ms outlasts every radio latency, the longest being the 90 ms of a connect.
    await vi.advanceTimersByTimeAsync(200);
    const result = await settled;
    if ('error' in result) throw result.error;
    return result.value;
  };
  await step(ble.openAdapter());
  await step(ble.startDiscovery());
  await vi.advanceTimersByTimeAsync(500);
  await step(ble.connect(deviceId));
  await step(ble.enableNotify(deviceId, uartService, uartNotify));
  return { ble, texts, step };
}

// `step` can only move time on the fake clock, so it has to be installed before a test body runs.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the simulated scale', () => {
  it('is found beside an unnamed device and one called "未知设备"', async () => {
    const ble = createSimBle({ timers: createFakePlatform().platform.timers });
    // Awaiting the call right here would hang, since its 30 ms timer fires only when the test
    // advances the clock.
    const opening = ble.openAdapter();
    await vi.advanceTimersByTimeAsync(50);
    await opening;
    void ble.startDiscovery();
    // Discovery starts after 40 ms and the last device shows up 450 ms later, at 490 ms.
    await vi.advanceTimersByTimeAsync(1000);
    const found = ble.discoveredDevices();
    await vi.advanceTimersByTimeAsync(10);
    expect((await found).map((d) => d.name).sort()).toEqual(['', 'Brenmo电子秤 S1', '未知设备'].sort());
  });

  it.each([
    ['nothing written', []],
    ['the command with a line ending', [[uartService, uartWrite, 'RN /r\r\n']]],
    ['the command in small letters', [[uartService, uartWrite, 'rn /r']]],
    ['the command on the settings service', [[configService, configWrite, 'RN /r']]],
  ] as const)('sends nothing after %s', async (_name, writes) => {
    const { ble, texts, step } = await linkedScale();
    for (const [service, characteristic, text] of writes) await step(ble.write(deviceId, service, characteristic, bytesOf(text)));
    ble.setWeight(2.5);
    // Six repeat intervals long, so a stream started by mistake would show.
    await vi.advanceTimersByTimeAsync(3000);
    expect(texts).toEqual([]);
    expect(ble.state().streaming).toBe(false);
  });

  it('after "RN /r" sends the plate\'s weight at once, on every change and every 500 ms', async () => {
    const { ble, texts, step } = await linkedScale();
    await step(ble.write(deviceId, uartService, uartWrite, bytesOf('RN /r')));
    // Exactly one text: the write lands at 25 ms, the first weight follows 15 ms later, and the
    // first repeat isn't due until 525 ms, past the 200 ms of `step`.
    expect(texts).toEqual(['  0.00\r\n']);

    ble.setWeight(2.5);
    await vi.advanceTimersByTimeAsync(20);
    expect(texts.at(-1)).toBe('  2.50\r\n');
    const count = texts.length;
    // Four whole intervals hold exactly four repeats, wherever in an interval the count began.
    await vi.advanceTimersByTimeAsync(SIM_REPEAT_MS * 4);
    expect(texts.length - count).toBe(4);
    expect(new Set(texts.slice(count))).toEqual(new Set(['  2.50\r\n']));

    ble.setWeight('ERR\r\n');
    await vi.advanceTimersByTimeAsync(20);
    expect(texts.at(-1)).toBe('ERR\r\n');
  });

  it.each([
    [0, '  0.00\r\n'],
    [12.3, ' 12.30\r\n'],
    [305, '305.00\r\n'],
  ])('writes %d kg as %j', (kg, text) => {
    expect(scaleText(kg)).toBe(text);
  });

  it('once dropped lists no connected device and sends nothing more', async () => {
    const { ble, texts, step } = await linkedScale();
    const links: boolean[] = [];
    ble.onConnectionStateChange((s) => links.push(s.connected));
    await step(ble.write(deviceId, uartService, uartWrite, bytesOf('RN /r')));
    ble.drop();
    const count = texts.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(texts).toHaveLength(count);
    expect(links).toEqual([false]);
    // Answers with an empty list instead of failing, as it doesn't require a link; `services`
    // does, and rejects.
    expect(await step(ble.connectedDevices([]))).toEqual([]);
    await expect(step(ble.services(deviceId))).rejects.toMatchObject({ code: 10006 });
  });

  it('with the phone\'s Bluetooth off answers unavailable, refuses to open and drops the link', async () => {
    const { ble, step } = await linkedScale();
    const states: boolean[] = [];
    ble.onAdapterStateChange((s) => states.push(s.available));
    ble.setAdapterAvailable(false);
    expect(states).toEqual([false]);
    expect(await step(ble.adapterState())).toMatchObject({ available: false });
    expect(await step(ble.connectedDevices([]))).toEqual([]);
    // The `catch` turns the refusal into a plain value, so `step` returns the error for inspection
    // rather than throwing it.
    const refused = await step(ble.openAdapter().catch((e: unknown) => e));
    expect(refused).toBeInstanceOf(BleError);
    expect((refused as BleError).code).toBe(10001);
  });

  it('answers through its timers, never at once', async () => {
    const ble = createSimBle({ timers: createFakePlatform().platform.timers });
    let opened = false;
    void ble.openAdapter().then(() => (opened = true));
    await vi.advanceTimersByTimeAsync(5);
    expect(opened).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(opened).toBe(true);
  });
});

describe('the simulated plate', () => {
  /** A streaming scale; `readings` follows what a counter would make of what it sends. */
  async function streamingScale() {
    const linked = await linkedScale();
    await linked.step(linked.ble.write(deviceId, uartService, uartWrite, bytesOf('RN /r')));
    const { platform } = createFakePlatform();
    const reading = new ScaleReading(platform.timers);
    // Subscribed after the first weight has gone out, so the reading starts with the next text
    // sent.
    linked.ble.onValueChange((v) => reading.feed(textOf(v)));
    return { ...linked, reading };
  }

  it('swings a load put on it, unsettled to a counter, and rests at its weight', async () => {
    const { ble, texts, reading } = await streamingScale();
    // Emptied in place because the listener in `linkedScale` keeps pushing to this same array.
    texts.length = 0;
    // The first step runs at once with the full 0.6 kg overshoot: 3.80, then 3.31 at 150 ms and
    // 2.81 at 300 ms.
    ble.swing(3.2);
    expect(ble.state().swinging).toBe(true);
    // half-way the load still moves
    await vi.advanceTimersByTimeAsync(SIM_SWING.settleMs / 2);
    expect(reading.state).toBe('settling');
    expect(new Set(texts).size).toBeGreaterThan(3);
    // Steps come every 150 ms, so the first one at or past 2000 ms is at 2100 ms; the added wait
    // has to cover that as well as the settling.
    await vi.advanceTimersByTimeAsync(SIM_SWING.settleMs / 2 + STABLE_AFTER_MS);
    expect(ble.state().swinging).toBe(false);
    expect(texts.at(-1)).toBe(scaleText(3.2));
    expect(reading.stableKg).toBe(3.2);
  });

  it('reads its zero under every load, and a drifting zero wanders below zero and back', async () => {
    const { ble, texts } = await streamingScale();
    ble.setZero(-0.03);
    await vi.advanceTimersByTimeAsync(50);
    expect(texts.at(-1)).toBe(scaleText(-0.03));
    ble.setWeight(2);
    await vi.advanceTimersByTimeAsync(50);
    expect(texts.at(-1)).toBe(scaleText(1.97));
    ble.setWeight(0);
    // Drift continues from the current zero, so the earlier -0.03 is cleared first.
    ble.setZero(0);
    ble.setDrift(true);
    const zeros: number[] = [];
    // Twenty steps of 0.01 kg go from 0 down to -0.04 at the 4th, up to 0.04 at the 12th and back
    // to -0.04 at the 20th, so both signs are seen.
    for (let i = 0; i < 20; i++) {
      await vi.advanceTimersByTimeAsync(SIM_DRIFT.stepMs);
      zeros.push(ble.state().zeroKg);
    }
    expect(Math.min(...zeros)).toBeLessThan(0);
    expect(Math.max(...zeros)).toBeGreaterThan(0);
    expect(zeros.every((z) => Math.abs(z) <= SIM_DRIFT.maxKg + 1e-9)).toBe(true);
    ble.setDrift(false);
    const held = ble.state().zeroKg;
    await vi.advanceTimersByTimeAsync(SIM_DRIFT.stepMs * 3);
    expect(ble.state().zeroKg).toBe(held);
  });
});
