/** The size a QR code is drawn at when the caller names none, in px. */
export const QR_DEFAULT_SIZE = 300;

/** QR code generation. */
export interface QrFacility {
  /**
   * An image (data URL) of the code, `size` px square.
   * @param size @default QR_DEFAULT_SIZE
   */
  toDataUrl(text: string, size?: number): Promise<string>;
}
