import { App } from '@capacitor/app';
import type { AppLifecycle } from '../lifecycle';

/** The part of the App plugin the lifecycle uses, so tests can hand in a mock. */
export interface AppPlugin {
  addListener(event: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<unknown>;
  addListener(event: 'pause' | 'resume', listener: () => void): Promise<unknown>;
  addListener(event: 'backButton', listener: (event: { canGoBack: boolean }) => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

/** The app's state changes as the system reports them. */
export function createNativeLifecycle(plugin: AppPlugin = App, reload: () => void = () => location.reload()): AppLifecycle {
  return {
    onHidden(listener) {
      void plugin.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) listener();
      });
    },
    onShown(listener) {
      void plugin.addListener('appStateChange', ({ isActive }) => {
        if (isActive) listener();
      });
    },
    onPaused(listener) {
      void plugin.addListener('pause', listener);
    },
    exit() {
      void plugin.exitApp();
    },
    reload,
  };
}

/**
 * The Android back key goes through the page stack like the browser's back button: a screen may
 * keep it, a pushed screen closes, a root screen leaves the app.
 */
export function bindBackButton(back: () => Promise<void> | void, plugin: AppPlugin = App): void {
  void plugin.addListener('backButton', () => void back());
}
