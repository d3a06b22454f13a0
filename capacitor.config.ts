import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tidemar.app',
  appName: '沃汀AI',
  webDir: 'dist',
};

export default config;
