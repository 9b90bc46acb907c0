/// <reference types="@capacitor-community/privacy-screen" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.meridane.travena',
  appName: 'Travena',
  webDir: 'dist',
  android: {
    // Android 15 draws the app under the system bars; the layout pads for none of them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // The service client calls the native HTTP plugin itself (src/platform/native_http.ts), which
    // both shells register whatever this says. Left off, the page's own fetch and XHR stay the web
    // view's: the patch would send them native with no deadline and no upload progress, and on iOS
    // it would open a local proxy path in the app's scheme.
    CapacitorHttp: { enabled: false },
    // Only the screens that ask for it mark the window as secure; the plugin would otherwise
    // secure it from start-up.
    PrivacyScreen: { enable: false },
  },
};

export default config;
