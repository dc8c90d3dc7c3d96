import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brenmo.storeapp',
  appName: 'Brenmo服务商',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // the app's requests go out through the phone's own HTTP stack: the service is on another
    // origin than the app's WebView, and the platform's service answers no cross-origin calls
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchShowDuration: 800, backgroundColor: '#F5F6F7', showSpinner: false },
  },
};

export default config;
