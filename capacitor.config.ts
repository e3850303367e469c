/*
 * Tells Capacitor which web build to wrap and routes fetch through native HTTP.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmora.driver',
  appName: 'Velmora Driver',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
  },
  android: { },
  ios: { },
};

export default config;
