import type { KeyValueStorage } from './storage';
import type { HttpClient } from './http';
import type { Prompts } from './prompts';
import type { EventBus } from './events';
import type { SystemFacility } from './system';
import type { AppLifecycle } from './lifecycle';
import type { Timers } from './timers';
import type { Installer } from './installer';
import type { ShareFacility } from './share';
import type { BroadcastFacility } from './broadcast';
import type { CameraScanner } from './cameraScan';
import type { QrFacility } from './qr';
import type { ClipboardFacility } from './clipboard';
import type { LocationFacility } from './location';
import type { FilesFacility } from './files';
import type { BleFacility } from './ble';
import type { CanvasFacility } from './canvas';
import type { MediaFacility } from './media';
import type { DownloadsFacility } from './downloads';
import type { Log } from './log';

export type * from './storage';
export type * from './http';
export type * from './prompts';
export type * from './events';
export type * from './system';
export type * from './lifecycle';
export type * from './timers';
export type * from './installer';
export type * from './share';
export type * from './broadcast';
export type * from './cameraScan';
export type * from './qr';
export type * from './clipboard';
export type * from './location';
export type * from './files';
export type * from './ble';
export type * from './canvas';
export type * from './media';
export type * from './downloads';
export type * from './log';
export { TransportError } from './http';
export { BleError } from './ble';
export { SCANNER_ACTION } from './broadcast';
export { consoleLog, RecordingLog } from './log';

/**
 * Every facility the logic reaches the device through. The facilities later screens add are
 * optional until their adapters exist on every platform.
 */
export interface Platform {
  storage: KeyValueStorage;
  http: HttpClient;
  prompts: Prompts;
  events: EventBus;
  system: SystemFacility;
  lifecycle: AppLifecycle;
  timers: Timers;
  installer: Installer;
  share: ShareFacility;
  broadcast: BroadcastFacility;
  /** where failures are reported */
  log: Log;
  cameraScan?: CameraScanner;
  qr?: QrFacility;
  clipboard?: ClipboardFacility;
  location?: LocationFacility;
  files?: FilesFacility;
  ble?: BleFacility;
  canvas?: CanvasFacility;
  media?: MediaFacility;
  downloads?: DownloadsFacility;
}
