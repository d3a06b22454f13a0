// Read by the Capacitor command-line tool (`npm run android:sync`), which is not installed with the
// project: it needs a newer Node.js than the rest, and the script brings it.
const config = {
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
