import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.bookcompanion.app',
  appName: 'Book Companion',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    // fetch goes through the native HTTP stack on a phone, so the service needs no CORS there.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
