/** QR code generation. */
export interface QrFacility {
  /** an image (data URL) of `size` px square */
  toDataUrl(text: string, size: number): Promise<string>;
}
