/** The app-wide settings, fixed when the app is built. */
export interface Settings {
  /** @default 'Brenmo服务商' */
  displayName: string;
  /** scheme and host of the backend; every call goes to apiBaseUrl + "/storeapi" + path */
  apiBaseUrl: string;
  /** scheme and host of the object storage serving "/store-app/..." */
  assetBaseUrl: string;
  /** the version the launch check compares with the backend's: the root package.json's, put in by the build */
  version: string;
  /** @default 5000 */
  requestTimeoutMs: number;
  /** @default 60000 */
  networkTimeoutMs: number;
  /** the login pair that switches the earnings dashboard to demo figures */
  demoAccount: string;
  demoPassword: string;
  /** 'sim' puts simulated devices (scale, camera, scanner) in place of the real ones */
  devices: 'real' | 'sim';
  /** Bluetooth services to reach besides the common scale services (uuids, 16-bit or full) */
  bleServices?: string[];
  /** PDA scanner broadcasts besides the default one, "action|extra" entries separated by commas */
  pdaBroadcasts?: string;
}

/** Build-time values; each falls back to a default that suits the web build. */
export interface BuildEnv {
  VITE_API_BASE_URL?: string;
  VITE_ASSET_BASE_URL?: string;
  VITE_DEMO_ACCOUNT?: string;
  VITE_DEMO_PASSWORD?: string;
  VITE_DEVICES?: string;
  /** comma-separated list for `bleServices` */
  VITE_BLE_SERVICES?: string;
  VITE_PDA_BROADCASTS?: string;
}

/**
 * Makes the settings from the build-time values; `origin` is the page's own origin, which the
 * web build uses for both the backend and the object storage when the build names neither.
 */
export function createSettings(env: BuildEnv, origin: string, devicesQuery?: string | null): Settings {
  const devices = (devicesQuery ?? env.VITE_DEVICES) === 'sim' ? 'sim' : 'real';
  return {
    displayName: 'Brenmo服务商',
    apiBaseUrl: trimSlash(env.VITE_API_BASE_URL || origin),
    assetBaseUrl: trimSlash(env.VITE_ASSET_BASE_URL || env.VITE_API_BASE_URL || origin),
    version: __APP_VERSION__,
    requestTimeoutMs: 5000,
    networkTimeoutMs: 60000,
    demoAccount: env.VITE_DEMO_ACCOUNT ?? '13800138000',
    demoPassword: env.VITE_DEMO_PASSWORD ?? 'Demo2026abc',
    devices,
    bleServices: (env.VITE_BLE_SERVICES ?? '')
      .split(',')
      .map((uuid) => uuid.trim())
      .filter(Boolean),
    pdaBroadcasts: env.VITE_PDA_BROADCASTS,
  };
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The address of a picture or file in the object storage. */
export function assetUrl(settings: Pick<Settings, 'assetBaseUrl'>, path: string): string {
  if (/^(https?:|data:|blob:)/.test(path)) return path;
  return settings.assetBaseUrl + (path.startsWith('/') ? path : '/' + path);
}
