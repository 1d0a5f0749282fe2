import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.bookcompanion.app',
  appName: 'Book Companion',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
