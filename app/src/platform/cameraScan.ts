/** Camera code scanning. */
export interface CameraScanner {
  /** resolves with the decoded text; rejects on failure or cancel */
  scan(options?: { fromAlbum?: boolean }): Promise<string>;
}
