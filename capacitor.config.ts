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
    // The service client's requests go through the native HTTP stack, so the service needs no
    // cross-origin rules for the app.
    CapacitorHttp: { enabled: true },
    // Only the screens that ask for it mark the window as secure; the plugin would otherwise
    // secure it from start-up.
    PrivacyScreen: { enable: false },
  },
};

export default config;
