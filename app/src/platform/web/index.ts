import type { Platform } from '../index';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebPrompts } from './prompts';
import { createEventBus } from './events';
import { createWebSystem } from './system';
import { createWebLifecycle } from './lifecycle';
import { createWebTimers } from './timers';
import { createWebInstaller } from './installer';
import { createWebShare } from './share';
import { createWebBroadcast } from './broadcast';
import { consoleLog } from '../log';
import { createWebClipboard } from './clipboard';
import { createWebDownloads } from './downloads';
import { lazyFacility } from './lazy';
import { webDevices } from './devices';
import type { DeviceKind } from './devices';

/** The settings the browser's adapters take; main.ts reads them from the build. */
export interface WebPlatformOptions {
  /** @default 'real' */
  devices?: DeviceKind;
  /** Bluetooth services to name besides the common scale services */
  bleServices?: string[];
}

/** The browser's platform. */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const lifecycle = createWebLifecycle();
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    prompts: createWebPrompts(),
    events: createEventBus(),
    system: createWebSystem(),
    lifecycle,
    timers: createWebTimers(),
    installer: createWebInstaller(() => lifecycle.reload()),
    share: createWebShare(),
    broadcast: createWebBroadcast(),
    log: consoleLog(),
    clipboard: createWebClipboard(),
    downloads: createWebDownloads(),
    // the picker and the preview load with the first screen that shows pictures
    media: lazyFacility(() => import('./media').then((m) => m.createWebMedia())),
    ...webDevices(options.devices ?? 'real', options.bleServices ?? []),
  };
}
