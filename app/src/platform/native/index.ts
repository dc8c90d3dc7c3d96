import { Capacitor } from '@capacitor/core';
import type { Platform } from '../index';
import { SCANNER_ACTION } from '../broadcast';
import { consoleLog } from '../log';
import { createWebPrompts } from '../web/prompts';
import { createEventBus } from '../web/events';
import { createWebTimers } from '../web/timers';
import { createWebBroadcast } from '../web/broadcast';
import { webDevices } from '../web/devices';
import type { DeviceKind } from '../web/devices';
import { createNativeStorage } from './storage';
import { createNativeHttp } from './http';
import { createNativeLifecycle } from './lifecycle';
import { createNativeSystem } from './system';
import { createNativeInstaller } from './installer';
import { createNativeShare } from './share';
import { createNativeBroadcast, parsePdaProfiles } from './pda';
import type { PdaProfile } from './pda';
import { createNativeBle } from './ble';
import { createNativeCameraScan } from './cameraScan';
import { createNativeClipboard } from './clipboard';
import { createNativeFiles } from './files';
import { createNativeCanvas } from './canvas';
import { createNativeMedia } from './media';
import { createNativeDownloads } from './downloads';

/** What the native platform needs to know from the settings. */
export interface NativePlatformOptions {
  /** the service's own address: shared links point at its web build */
  webOrigin: string;
  /** more PDA makers' broadcasts, "action|extra" entries separated by commas */
  pdaBroadcasts?: string;
  /** simulated devices in place of the real ones, for demos on a phone without a scale */
  devices?: DeviceKind;
  /** Bluetooth services to reach besides the common scale services */
  bleServices?: string[];
}

/** The broadcast the scanner intake listens for, with the code in "data". */
const SCANNER_INTAKE: PdaProfile = { action: SCANNER_ACTION, extra: 'data' };

/**
 * The platform of the Android and iOS apps. Async because the stored values are read from the
 * system's preferences before the first screen reads any.
 */
export async function createNativePlatform(options: NativePlatformOptions): Promise<Platform> {
  const isAndroid = Capacitor.getPlatform() === 'android';
  const lifecycle = createNativeLifecycle();
  // the browser's own facilities work unchanged in the WebView: codes drawn, places taken
  const { qr, location, canvas: webCanvas, ...simulated } = webDevices(options.devices ?? 'real', options.bleServices);
  const real = options.devices !== 'sim';
  const log = consoleLog();
  return {
    storage: await createNativeStorage(),
    http: createNativeHttp(),
    prompts: createWebPrompts(),
    events: createEventBus(),
    system: createNativeSystem(isAndroid ? 'android' : 'ios'),
    lifecycle,
    timers: createWebTimers(),
    installer: createNativeInstaller(isAndroid),
    share: createNativeShare(options.webOrigin),
    broadcast: createNativeBroadcast(
      SCANNER_INTAKE,
      parsePdaProfiles(options.pdaBroadcasts, SCANNER_INTAKE),
      undefined,
      isAndroid,
      createWebBroadcast().currentActivity(),
    ),
    qr,
    location,
    ble: real ? createNativeBle(undefined, log) : simulated.ble,
    cameraScan: real ? createNativeCameraScan(undefined, isAndroid) : simulated.cameraScan,
    clipboard: createNativeClipboard(),
    files: createNativeFiles(isAndroid),
    // the WebView draws the poster; the native side keeps the file
    canvas: webCanvas && createNativeCanvas(webCanvas),
    media: createNativeMedia(),
    downloads: createNativeDownloads(isAndroid),
    log,
  };
}

export { bindBackButton } from './lifecycle';
