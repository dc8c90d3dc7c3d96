/** How a key is reached: through `ExpiringCache` or directly in the key-value storage. */
export type KeyAccess = 'cache' | 'direct' | 'index';

/** Every storage key of the app, with how it is reached. */
export const StorageKeys = {
  /** bearer token of the logged-in user */
  TOKEN: { key: 'TOKEN', access: 'cache' },
  /** token expiry as reported by the backend */
  EXPIRES_TIME: { key: 'EXPIRES_TIME', access: 'cache' },
  /** the login reply's `unique_auth` */
  UNIQUE_AUTH: { key: 'UNIQUE_AUTH', access: 'cache' },
  /** JSON text of the user record */
  USER_INFO: { key: 'USER_INFO', access: 'cache' },
  /** JSON text of the store record */
  STORE_INFO: { key: 'STORE_INFO', access: 'cache' },
  /** 1 when the user has several identities to choose from */
  IS_SELECT: { key: 'IS_SELECT', access: 'cache' },
  /** JSON text of the permission codes of the current identity */
  AUTH_LIST: { key: 'AUTH_LIST', access: 'cache' },
  /** JSON text of the identities the user may act as */
  AGENT_LIST: { key: 'AGENT_LIST', access: 'cache' },
  /** JSON text of the identity the user acts as, or the empty text */
  CURRENT_ROLE_INFO: { key: 'CURRENT_ROLE_INFO', access: 'cache' },
  /** JSON text of the products found for the scanned barcodes */
  SCAN_LIST: { key: 'setscanlistd', access: 'cache' },
  /** JSON text of the scanned barcodes */
  SCAN_MENT: { key: 'setscanment', access: 'cache' },
  /** demo-data mode of the earnings dashboard */
  SHOW_DATA_FAKE: { key: 'showdatafake', access: 'cache' },
  /** "0" scale weighing, "1" manual entry */
  RECYCLE_TYPE: { key: 'recycleType', access: 'cache' },
  /** record with `workbenchSet` true once the first-run guide was finished or skipped */
  UPDATE_PROMPT: { key: 'Updateprompt', access: 'direct' },
  /** last weight text notified by the scale */
  BLUETOOTH_WEIGHT: { key: 'BLUETOOTH_WEIGHT', access: 'direct' },
  /** the connected scale */
  ALREADY_CONCAT_BLUETOOTH: { key: 'ALREADY_CONCAT_BLUETOOTH', access: 'direct' },
  /** totals of the recycling in progress */
  SORTING_ALL_WEIGHT: { key: 'SORTING_ALL_WEIGHT', access: 'direct' },
  /** the expiry index */
  EXPIRY_INDEX: { key: 'QUORVEL:TAG', access: 'index' },
} as const satisfies Record<string, { key: string; access: KeyAccess }>;
