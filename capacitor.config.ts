import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tidemar.app',
  appName: '沃汀AI',
  webDir: 'dist',
  plugins: {
    // The web view shrinks above the keyboard, so the chat input stays visible while typing; the
    // edge-to-edge layout keeps that working behind the system bars.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    // Edge to edge: the pages pad themselves with env(safe-area-inset-*).
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
