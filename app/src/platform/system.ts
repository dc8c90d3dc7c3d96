/** What the screens need to know about the device. */
export interface SystemInfo {
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  /** the safe-area inset at the bottom */
  bottomInset: number;
  /** "android", "ios" or "web" */
  platform: string;
}

/** System information and the window resize event. */
export interface SystemFacility {
  info(): SystemInfo;
  /** returns a function that removes the listener */
  onResize(listener: (info: SystemInfo) => void): () => void;
}
