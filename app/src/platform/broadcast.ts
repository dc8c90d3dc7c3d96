/** The broadcast the PDA's built-in scanner sends for every code it reads. */
export const SCANNER_ACTION = 'com.sunmi.scanner.ACTION_DATA_CODE_RECEIVED';

/** An Android intent as a broadcast carries it. */
export interface Intent {
  action: string;
  extras: Record<string, string | undefined>;
}

/** A broadcast receiver. */
export interface BroadcastReceiver {
  onReceive(intent: Intent): void;
}

/** The running activity on which receivers are registered. */
export interface Activity {
  registerReceiver(receiver: BroadcastReceiver, actions: string[]): void;
  unregisterReceiver(receiver: BroadcastReceiver): void;
}

/** Android broadcasts; `currentActivity` is null on platforms without them. */
export interface BroadcastFacility {
  currentActivity(): Activity | null;
}
