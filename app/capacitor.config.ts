import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brenmo.storeapp',
  appName: 'Brenmo服务商',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
