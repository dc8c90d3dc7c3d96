import { createApp } from 'vue';
import App from './App.vue';
import './theme/theme.css';
import { createSettings } from '@/config/settings';
import type { BuildEnv } from '@/config/settings';
import { createShell } from '@/app/shell';
import { createWebPlatform } from '@/platform/web';
import { bindHistory } from '@/platform/web/history';
import { ENTRY_ROUTE } from '@/router/routes';

// the one place that picks the adapters: the web build here; the native shell brings its own
const params = new URLSearchParams(location.search);
const settings = createSettings(import.meta.env as BuildEnv, location.origin, params.get('devices'));
const platform = createWebPlatform(settings.devices);
const shell = createShell(platform, settings);
const firstUrl = bindHistory(shell.stack, '/' + ENTRY_ROUTE);

createApp(App, { shell }).mount('#app');
// the first screens draw no icon; the font arrives after them
shell.afterFirstScreen(() => void import('virtual:vant-icon-font.css'));

// installable web app: the worker caches the shell only, never API data
if (import.meta.env.PROD && 'serviceWorker' in navigator && location.protocol !== 'file:') {
  shell.afterFirstScreen(() => void navigator.serviceWorker.register('./sw.js').catch(() => undefined));
}
void shell.launch(firstUrl);
