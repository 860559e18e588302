import type { CapacitorConfig } from '@capacitor/cli';

// The Android app: the pages of the native build (npm run build:android) in the phone's web view.
const config: CapacitorConfig = {
  appId: 'com.zorv.driver',
  appName: 'Zorv Driver',
  webDir: 'dist/native',
  android: {
    // The build's target is ES2022 (vite.config.ts), whose last part to ship in Chromium, class
    // static blocks, came with version 94; an older web view cannot run the pages.
    minWebViewVersion: 94,
    // The pages never load plain-http content of their own; the tenants' servers are https.
    allowMixedContent: false,
  },
  plugins: {
    // Notifications that arrive while the app is in front are shown by the page itself.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
