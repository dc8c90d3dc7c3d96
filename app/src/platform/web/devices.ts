import type { Platform } from '../index';
import type { BleFacility } from '../ble';
import { lazyFacility } from './lazy';

/** Which devices the app talks to: the real ones, or simulated ones for demos and browser tests. */
export type DeviceKind = 'real' | 'sim';

const BLE_LISTENERS = ['onAdapterStateChange', 'onDeviceFound', 'onConnectionStateChange', 'onValueChange'] as const;

/**
 * The device facilities of the browser build, real or simulated. Each adapter loads with the
 * first screen that uses it; the simulated ones load at once, so that browser tests find them
 * on `window.__brenmoSim` from the start. `bleServices` are the services the real Bluetooth names
 * besides the common scale services.
 */
export function webDevices(
  kind: DeviceKind,
  bleServices: string[] = [],
): Partial<Pick<Platform, 'ble' | 'qr' | 'location' | 'cameraScan' | 'canvas' | 'files'>> {
  // the browser draws codes and takes places itself: there is nothing to simulate
  const qr = lazyFacility(() => import('./qr').then((m) => m.createWebQr()));
  const location = lazyFacility(() => import('./location').then((m) => m.createWebLocation()));
  // the browser draws and saves pictures itself, simulated devices or not
  const canvas = lazyFacility(() => import('./canvas').then((m) => m.createWebCanvas()));
  const files = lazyFacility(() => import('./files').then((m) => m.createWebFiles()));
  if (kind === 'sim') {
    const sim = Promise.all([import('../sim'), import('../sim/scalePanel')]).then(([camera, scale]) => {
      const devices = { camera: camera.createSimCamera(), ble: scale.createBrowserSimBle() };
      camera.exposeSimDevices({ camera: devices.camera });
      return devices;
    });
    return {
      cameraScan: lazyFacility(() => sim.then((d) => d.camera)),
      ble: lazyFacility<BleFacility>(() => sim.then((d) => d.ble), BLE_LISTENERS),
      qr,
      location,
      canvas,
      files,
    };
  }
  return {
    cameraScan: lazyFacility(() => import('./cameraScan').then((m) => m.createWebCameraScan())),
    ble: lazyFacility<BleFacility>(() => import('./ble').then((m) => m.createBrowserWebBle(bleServices)), BLE_LISTENERS),
    qr,
    location,
    canvas,
    files,
  };
}
