import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the web build in dist/. Loaded by Capacitor's CLI with Node's own type stripping,
// so this file uses erasable TypeScript only.
const config: CapacitorConfig = {
  appId: 'cr.corvan.campo',
  appName: 'Corvan',
  webDir: 'dist',
  server: {
    // https origin inside the WebView: secure context for WebCrypto and the service worker rules
    androidScheme: 'https',
  },
  android: {
    // the bridge logs plugin calls with their arguments (tokens among them): only debug builds may do that
    loggingBehavior: 'debug',
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
};

export default config;
