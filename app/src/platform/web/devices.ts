import type { Platform } from '../index';
import { createSimCamera, exposeSimDevices } from '../sim';
import { createWebCameraScan } from './cameraScan';
import { createBrowserSimBle } from '../sim/scalePanel';
import { createBrowserWebBle } from './ble';
import { createWebQr } from './qr';
import { createWebLocation } from './location';

/** Which devices the app talks to: the real ones, or simulated ones for demos and browser tests. */
export type DeviceKind = 'real' | 'sim';

/** The device facilities of the browser build, real or simulated. Each adapter adds its line here. */
export function webDevices(kind: DeviceKind): Partial<Pick<Platform, 'ble' | 'qr' | 'location' | 'cameraScan'>> {
  const ble = kind === 'sim' ? createBrowserSimBle() : createBrowserWebBle();
  // the browser draws codes and takes places itself: there is nothing to simulate
  const qr = createWebQr();
  const location = createWebLocation();
  if (kind === 'sim') {
    const camera = createSimCamera();
    exposeSimDevices({ camera });
    return { cameraScan: camera, ble, qr, location };
  }
  return { cameraScan: createWebCameraScan(), ble, qr, location };
}
