import type { Platform } from '../index';
import { createSimCamera, exposeSimDevices } from '../sim';
import { createWebCameraScan } from './cameraScan';

/** Which devices the app talks to: the real ones, or simulated ones for demos and browser tests. */
export type DeviceKind = 'real' | 'sim';

/** The device facilities of the browser build, real or simulated. Each adapter adds its line here. */
export function webDevices(kind: DeviceKind): Partial<Pick<Platform, 'ble' | 'qr' | 'location' | 'cameraScan'>> {
  if (kind === 'sim') {
    const camera = createSimCamera();
    exposeSimDevices({ camera });
    return { cameraScan: camera };
  }
  return { cameraScan: createWebCameraScan() };
}
