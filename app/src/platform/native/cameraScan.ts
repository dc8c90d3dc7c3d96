import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { CameraScanner } from '../cameraScan';

/** The parts of the scanning and picking plugins the scanner uses, so tests can hand in mocks. */
export interface ScanPlugins {
  scanner: {
    requestPermissions(): Promise<{ camera: string }>;
    isGoogleBarcodeScannerModuleAvailable?(): Promise<{ available: boolean }>;
    installGoogleBarcodeScannerModule?(): Promise<void>;
    scan(): Promise<{ barcodes: { rawValue: string }[] }>;
    readBarcodesFromImage(options: { path: string }): Promise<{ barcodes: { rawValue: string }[] }>;
  };
  picker: {
    pickImages(options: { limit: number }): Promise<{ files: { path?: string }[] }>;
  };
}

const defaultPlugins: ScanPlugins = { scanner: BarcodeScanner, picker: FilePicker };

function first(result: { barcodes: { rawValue: string }[] }): string {
  const text = result.barcodes.find((b) => b.rawValue)?.rawValue;
  if (!text) throw new Error('no code found');
  return text;
}

/**
 * Code scanning on the phones: the system's scanner screen for the camera, the same decoder on a
 * picture picked from the album. On Android the scanner module is installed on first use.
 */
export function createNativeCameraScan(plugins: ScanPlugins = defaultPlugins, isAndroid = true): CameraScanner {
  return {
    async scan(options) {
      if (options?.fromAlbum) {
        const { files } = await plugins.picker.pickImages({ limit: 1 });
        const path = files[0]?.path;
        if (!path) throw new Error('no picture chosen');
        return first(await plugins.scanner.readBarcodesFromImage({ path }));
      }
      const { camera } = await plugins.scanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') throw new Error('camera permission denied');
      if (isAndroid && plugins.scanner.isGoogleBarcodeScannerModuleAvailable) {
        const { available } = await plugins.scanner.isGoogleBarcodeScannerModuleAvailable();
        if (!available) await plugins.scanner.installGoogleBarcodeScannerModule?.();
      }
      return first(await plugins.scanner.scan());
    },
  };
}
