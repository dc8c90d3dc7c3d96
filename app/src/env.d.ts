/// <reference types="vite/client" />

declare module 'virtual:vant-icon-font.css';

/** the app's version from the root package.json, put in by the build */
declare const __APP_VERSION__: string;
