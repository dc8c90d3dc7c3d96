import type { SimCamera } from './cameraScan';

export { SimCamera, SimScanCancelled, createSimCamera } from './cameraScan';

/** The simulated devices, as browser tests reach them. */
export interface SimDevices {
  camera: SimCamera;
}

declare global {
  interface Window {
    /** set only when the app runs with simulated devices */
    __brenmoSim?: Partial<SimDevices>;
  }
}

/**
 * Hands simulated devices to browser tests on `window.__brenmoSim` (a test queues what the
 * camera reads, for instance); devices exposed earlier stay.
 */
export function exposeSimDevices(devices: Partial<SimDevices>, target: Window = window): void {
  target.__brenmoSim = { ...target.__brenmoSim, ...devices };
}
