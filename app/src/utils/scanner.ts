import type { Activity, BroadcastFacility, BroadcastReceiver, EventBus, Timers } from '@/platform';
import { SCANNER_ACTION } from '@/platform';


/** The app-wide event a scanned code becomes; its payload is `ScanCodeEvent`. */
export const SCAN_CODE = 'SCAN_CODE';

/** A code within this many ms of an accepted one is dropped. */
export const SCAN_THROTTLE_MS = 150;

/** The payload of "SCAN_CODE": the code exactly as the broadcast carried it. */
export interface ScanCodeEvent {
  code: string;
}

/** What the intake needs around it. */
export interface ScannerIntakeDeps {
  broadcast: BroadcastFacility;
  events: EventBus;
  timers: Timers;
}

/** Turns the scanner's broadcasts into "SCAN_CODE" events, dropping codes that come too close. */
export class ScannerIntake {
  private activity: Activity | null = null;
  private receiver: BroadcastReceiver | null = null;
  private registered = false;
  private throttled = false;

  constructor(private deps: ScannerIntakeDeps) {}

  /** Takes the running activity and builds a fresh receiver; registers nothing. */
  prepare(): void {
    this.activity = this.deps.broadcast.currentActivity();
    this.receiver = {
      onReceive: (intent) => {
        const code = intent.extras.data;
        if (typeof code === 'string') this.emit(code);
      },
    };
  }

  /** Registers the prepared receiver with the running activity. */
  start(): void {
    if (!this.activity || !this.receiver || this.registered) return;
    this.activity.registerReceiver(this.receiver, [SCANNER_ACTION]);
    this.registered = true;
  }

  /** Unregisters the receiver when registered, and removes every "SCAN_CODE" listener. */
  stop(): void {
    if (this.registered && this.activity && this.receiver) {
      this.activity.unregisterReceiver(this.receiver);
    }
    this.registered = false;
    this.deps.events.offAll(SCAN_CODE);
  }

  /** Publishes a code unless one was accepted less than 150 ms ago; false when dropped. */
  emit(code: string): boolean {
    if (this.throttled) return false;
    this.throttled = true;
    this.deps.timers.setTimeout(() => {
      this.throttled = false;
    }, SCAN_THROTTLE_MS);
    this.deps.events.emit(SCAN_CODE, { code } satisfies ScanCodeEvent);
    return true;
  }

  /** True while the receiver is registered. */
  get receiving(): boolean {
    return this.registered;
  }
}

let intake: ScannerIntake | null = null;

/** Installs the app's one intake; the shell does this at launch. */
export function installScannerIntake(deps: ScannerIntakeDeps): ScannerIntake {
  intake = new ScannerIntake(deps);
  return intake;
}

function current(): ScannerIntake {
  if (!intake) throw new Error('the scanner intake is not installed');
  return intake;
}

/** Takes the running activity and builds a fresh receiver. */
export function prepareScannerIntake(): void {
  current().prepare();
}

/** Registers the receiver: codes start to flow. */
export function startScannerIntake(): void {
  current().start();
}

/** Unregisters the receiver and removes every "SCAN_CODE" listener. */
export function stopScannerIntake(): void {
  current().stop();
}
