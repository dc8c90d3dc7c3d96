import { registerPlugin } from '@capacitor/core';
import type { Activity, BroadcastFacility, BroadcastReceiver } from '../broadcast';

/** A PDA maker's scanner broadcast: the intent action and the extra that carries the code. */
export interface PdaProfile {
  action: string;
  extra: string;
}

/**
 * Reads the build setting listing the PDA broadcasts to listen to: "action|extra" entries
 * separated by commas. The broadcast the scanner intake itself listens for is always among them.
 */
export function parsePdaProfiles(setting: string | undefined, intake: PdaProfile): PdaProfile[] {
  const profiles = [intake];
  for (const entry of (setting ?? '').split(',')) {
    const [action, extra] = entry.split('|').map((part) => part.trim());
    if (!action || !extra || !/^[\w.]+$/.test(action)) continue;
    if (!profiles.some((p) => p.action === action)) profiles.push({ action, extra });
  }
  return profiles;
}

/** The project's own Android plugin that registers the broadcast receiver. */
export interface PdaScannerPlugin {
  start(options: { actions: string[] }): Promise<void>;
  stop(): Promise<void>;
  addListener(
    event: 'broadcast',
    listener: (event: { action: string; extras: Record<string, string> }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/**
 * Broadcasts of the native app through the PdaScanner plugin (Android only). `keyboard` is the
 * web build's keyboard-wedge receiver, kept for PDAs set to type their codes: a receiver is
 * registered with both, and the intake's throttle drops a code that arrives both ways.
 */
export function createNativeBroadcast(
  intake: PdaProfile,
  profiles: PdaProfile[] = [intake],
  plugin: PdaScannerPlugin = registerPlugin<PdaScannerPlugin>('PdaScanner'),
  isAndroid = true,
  keyboard: Activity | null = null,
): BroadcastFacility {
  const receivers = new Map<BroadcastReceiver, string[]>();
  let subscription: Promise<{ remove(): Promise<void> }> | null = null;

  const deliver = (event: { action: string; extras: Record<string, string> }) => {
    const profile = profiles.find((p) => p.action === event.action);
    if (!profile) return;
    const code = event.extras?.[profile.extra];
    if (code === undefined) return;
    // every maker's broadcast reaches the intake in the one form it knows
    for (const [receiver, actions] of receivers) {
      if (actions.includes(intake.action)) {
        receiver.onReceive({ action: intake.action, extras: { [intake.extra]: code } });
      }
    }
  };

  const activity: Activity = {
    registerReceiver(receiver, actions) {
      keyboard?.registerReceiver(receiver, actions);
      receivers.set(receiver, actions);
      if (subscription) return;
      subscription = plugin.addListener('broadcast', deliver);
      void plugin.start({ actions: profiles.map((p) => p.action) }).catch(() => undefined);
    },
    unregisterReceiver(receiver) {
      keyboard?.unregisterReceiver(receiver);
      receivers.delete(receiver);
      if (receivers.size > 0 || !subscription) return;
      const gone = subscription;
      subscription = null;
      void gone.then((s) => s.remove()).catch(() => undefined);
      void plugin.stop().catch(() => undefined);
    },
  };
  return { currentActivity: () => (isAndroid ? activity : keyboard) };
}
