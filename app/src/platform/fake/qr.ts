import type { QrFacility } from '../qr';
import { QR_DEFAULT_SIZE } from '../qr';

/** A QR generator that records what it was asked to draw and answers with a readable data URL. */
export class FakeQr implements QrFacility {
  drawn: { text: string; size: number }[] = [];
  /** set to make the next drawings fail */
  failing = false;

  async toDataUrl(text: string, size = QR_DEFAULT_SIZE): Promise<string> {
    this.drawn.push({ text, size });
    if (this.failing) throw new Error('qr drawing failed');
    return `data:text/plain;size=${size},${encodeURIComponent(text)}`;
  }
}
