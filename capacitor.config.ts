import type { CapacitorConfig } from '@capacitor/cli';

// The Android app: the pages of the native build (npm run build:android) in the phone's web view.
const config: CapacitorConfig = {
  appId: 'com.zorv.driver',
  appName: 'Zorv Driver',
  webDir: 'dist/native',
  android: {
    // The pages never load plain-http content of their own; the tenants' servers are https.
    allowMixedContent: false,
  },
  plugins: {
    // Notifications that arrive while the app is in front are shown by the page itself.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
