import type { CapacitorConfig } from '@capacitor/cli';

// The packaged app: the web build in a native shell, with the phone's plugins.
const config: CapacitorConfig = {
  appId: 'com.pantrio.app',
  appName: 'Pantrio',
  webDir: 'app/dist',
  plugins: {
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
