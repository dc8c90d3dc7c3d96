import type { QrFacility } from '../qr';
import { QR_DEFAULT_SIZE } from '../qr';

/**
 * QR codes drawn in the browser. The generator loads with the first code, so only the chunks of
 * screens that draw one carry it.
 */
export function createWebQr(): QrFacility {
  return {
    async toDataUrl(text, size = QR_DEFAULT_SIZE) {
      const generator = await import('qrcode');
      // the package is CommonJS: its functions arrive as named exports or on the default one
      const toDataURL = generator.toDataURL ?? (generator as unknown as { default: typeof generator }).default.toDataURL;
      // a quiet zone of two modules is enough on a white card and keeps the code large
      return toDataURL(text, { width: size, margin: 2, errorCorrectionLevel: 'M' });
    },
  };
}
