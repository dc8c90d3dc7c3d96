import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { precompress, preloadScreens, stampServiceWorker } from './build/plugins.ts';
import { APP_VERSION } from './build/version.ts';
import { holdsValue } from './src/platform/web/storage.ts';
import { StorageKeys } from './src/utils/storageKeys.ts';

const FONT_FACE = /@font-face\s*\{[^}]*\}/g;
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const LAZY_FONT_ID = 'virtual:vant-icon-font.css';
const REMOTE_FONT_SOURCE = /,\s*url\((?!data:)[^)]*\)\s*format\([^)]*\)/g;
// checked by the entry page before any bundle: whether the start will open the earnings tab
const STORED_LOGIN = `(${holdsValue.toString()})(localStorage,${JSON.stringify(StorageKeys.TOKEN.key)})`;

// the icon font is most of Vant's CSS and no first screen needs it to be read, so its @font-face
// moves into a stylesheet loaded after the first screen (its few icons appear a moment later)
function lazyIconFont(): Plugin {
  return {
    name: 'brenmo:lazy-icon-font',
    enforce: 'pre',
    resolveId(id) {
      return id === LAZY_FONT_ID ? '\0' + LAZY_FONT_ID : undefined;
    },
    load(id) {
      if (id !== '\0' + LAZY_FONT_ID) return undefined;
      const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css');
      // the face also names a copy on a font host: the built-in copy is the one used, and the page's
      // policy would refuse the other one with an error at every start
      return (readFileSync(file, 'utf8').match(FONT_FACE) ?? []).map((face) => face.replace(REMOTE_FONT_SOURCE, '')).join('\n');
    },
    transform(code, id) {
      return ICON_CSS.test(id.split('?')[0]) ? code.replace(FONT_FACE, '') : undefined;
    },
  };
}

// the demo pair and the device choice are build-time settings, never part of the source
export default defineConfig({
  base: './',
  plugins: [
    lazyIconFont(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    // a fresh start's screens are part of the entry; a stored login opens the earnings tab, whose
    // code the page then fetches beside the entry's (a start without one fetches none of it)
    preloadScreens([{ src: 'src/pages/incoming/index.vue', styles: 'fetch', onlyIf: STORED_LOGIN }]),
    stampServiceWorker(),
    precompress(),
  ],
  define: {
    // no screen uses the options API (data, methods, watch): leaving it out lightens every start
    __VUE_OPTIONS_API__: 'false',
    __APP_VERSION__: JSON.stringify(APP_VERSION),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    manifest: true,
    target: 'es2020',
    // the polyfill is weight in every entry; a browser without modulepreload fetches chunks when imported
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 800,
  },
  server: {
    port: 5173,
    proxy: {
      '/storeapi': 'http://127.0.0.1:8080',
      '/store-app': 'http://127.0.0.1:8080',
      '/user': 'http://127.0.0.1:8080',
      '/agent': 'http://127.0.0.1:8080',
    },
  },
});
