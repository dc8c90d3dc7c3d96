import { createApp } from 'vue';
import App from './App.vue';
import './theme/theme.css';
import { createSettings } from '@/config/settings';
import type { BuildEnv } from '@/config/settings';
import { createShell, FIRST_DRAW_WAIT_MS } from '@/app/shell';
import type { Shell } from '@/app/shell';
import { createWebPlatform } from '@/platform/web';
import { bindHistory } from '@/platform/web/history';
import { loadToasts } from '@/platform/web/prompts';
import { ENTRY_ROUTE } from '@/router/routes';

// the one place that picks the adapters: the browser's, or the Android and iOS apps' own
const params = new URLSearchParams(location.search);
const settings = createSettings(import.meta.env as BuildEnv, location.origin, params.get('devices'));

// the native shell injects its bridge as `window.Capacitor` before the page loads, so asking it
// directly keeps the Capacitor core out of the web build's entry
const { Capacitor } = window as { Capacitor?: { isNativePlatform?: () => boolean } };

async function start(): Promise<void> {
  if (Capacitor?.isNativePlatform?.()) {
    const native = await import('@/platform/native');
    const platform = await native.createNativePlatform({
      webOrigin: settings.apiBaseUrl,
      pdaBroadcasts: settings.pdaBroadcasts,
      devices: settings.devices,
      bleServices: settings.bleServices,
    });
    const shell = createShell(platform, settings);
    // the Android back key walks the page stack; there is no address bar to keep in step
    native.bindBackButton(() => shell.stack.userBack());
    shell.afterFirstScreen(() => void import('virtual:vant-icon-font.css'));
    shell.afterFirstScreen(() => void loadToasts().catch(() => undefined));
    await show(shell, '/' + ENTRY_ROUTE);
    return;
  }
  const platform = createWebPlatform({ devices: settings.devices, bleServices: settings.bleServices });
  const shell = createShell(platform, settings);
  const firstUrl = bindHistory(shell.stack, '/' + ENTRY_ROUTE);
  // the simulated scale's panel shows on the screens that weigh only
  if (settings.devices === 'sim') void import('@/platform/sim/scalePanel').then((m) => m.followScaleScreens(shell.stack));
  // the icons of the first screen appear with the font, a moment after the screen
  shell.afterFirstScreen(() => void import('virtual:vant-icon-font.css'));
  // a message's code is there before the first message
  shell.afterFirstScreen(() => void loadToasts().catch(() => undefined));

  // installable web app: the worker caches the shell only, never API data
  if (import.meta.env.PROD && 'serviceWorker' in navigator && location.protocol !== 'file:') {
    shell.afterFirstScreen(() => void navigator.serviceWorker.register('./sw.js').catch(() => undefined));
  }
  await show(shell, firstUrl);
}

// the entry screen decides before anything is drawn, so a start draws the frame once, with the
// screen it chose in it
async function show(shell: Shell, firstUrl: string): Promise<void> {
  void shell.launch(firstUrl);
  await shell.firstScreenChosen(FIRST_DRAW_WAIT_MS);
  createApp(App, { shell }).mount('#app');
}

void start();
