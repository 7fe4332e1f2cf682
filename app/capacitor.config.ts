import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'vn.lumora.app',
  appName: 'Lumora',
  webDir: 'dist',
  android: {
    // The API is reached over HTTPS; plain HTTP only for a developer's own server.
    allowMixedContent: false,
  },
};

export default config;
