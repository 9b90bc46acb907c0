import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.meridane.travena',
  appName: 'Travena',
  webDir: 'dist',
};

export default config;
