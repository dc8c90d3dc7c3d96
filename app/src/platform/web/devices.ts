import type { Platform } from '../index';

/** Which devices the app talks to: the real ones, or simulated ones for demos and browser tests. */
export type DeviceKind = 'real' | 'sim';

/** The device facilities of the browser build, real or simulated. Each adapter adds its line here. */
export function webDevices(_kind: DeviceKind): Partial<Pick<Platform, 'ble' | 'qr' | 'location' | 'cameraScan'>> {
  return {};
}
