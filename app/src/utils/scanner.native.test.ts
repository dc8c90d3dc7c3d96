/*
 * Follows a scan from the mocked native plugin through the broadcast layer and `ScannerIntake` to
 * a "SCAN_CODE" event. Time is faked, so the throttle can be stepped over exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/platform/web/events';
import { createFakePlatform } from '@/platform/fake';
import { SCANNER_ACTION } from '@/platform/broadcast';
import { createNativeBroadcast, parsePdaProfiles } from '@/platform/native/pda';
import { mockPdaPlugin } from '@/platform/fake/nativePlugins';
import { SCAN_CODE, ScannerIntake } from './scanner';

describe('PDA broadcasts through the native plugin', () => {
  const intake = { action: SCANNER_ACTION, extra: 'data' };



  it('turns each maker\'s broadcast into one "SCAN_CODE" within the throttle', async () => {
    vi.useFakeTimers();
    const plugin = mockPdaPlugin();
    const { platform } = createFakePlatform();
    const profiles = parsePdaProfiles('com.maker.scan.RESULT|barcode', intake);
    const broadcast = createNativeBroadcast(intake, profiles, plugin, true);
    const events = createEventBus();
    const codes: string[] = [];
    events.on(SCAN_CODE, (e) => codes.push((e as { code: string }).code));
    const scanner = new ScannerIntake({ broadcast, events, timers: platform.timers });
    scanner.prepare();
    scanner.start();
    // Advancing by 0 ms lets pending promises settle, so the plugin has been started before
    // anything is emitted.
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.start).toHaveBeenCalledWith({ actions: [SCANNER_ACTION, 'com.maker.scan.RESULT'] });

    plugin.emit('com.maker.scan.RESULT', { barcode: '6901234567892' });
    // The repeat comes at the same faked instant and falls within the throttle; the next broadcast
    // has an action that was not registered. Neither adds a code.
    plugin.emit('com.maker.scan.RESULT', { barcode: '6901234567892' });
    plugin.emit('com.other.UNKNOWN', { data: 'X' });
    expect(codes).toEqual(['6901234567892']);
    // After 200 ms the next code gets through, this time by the default action and its `data`
    // extra.
    await vi.advanceTimersByTimeAsync(200);
    plugin.emit(SCANNER_ACTION, { data: 'B-2' });
    expect(codes).toEqual(['6901234567892', 'B-2']);

    scanner.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.stop).toHaveBeenCalled();
    expect(plugin.listening).toBe(false);
    // Vitest keeps fake timers on until they are switched back.
    vi.useRealTimers();
  });});
