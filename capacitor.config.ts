import type { CapacitorConfig } from '@capacitor/cli';

// The Android app: the pages of the native build (npm run build:android) in the phone's web view.
const config: CapacitorConfig = {
  appId: 'com.zorv.driver',
  appName: 'Zorv Driver',
  webDir: 'dist/native',
  android: {
    // The build's syntax target is ES2022 (vite.config.ts: Chromium 94), but the pages also use
    // AbortSignal.any (Chromium 116, the QR scan), AbortSignal.timeout (103), CSS :has (105) and
    // dvh units (108): an older web view cannot run every screen. Android's web view updates
    // through the Play Store, so this holds on any phone kept up to date since late 2023.
    minWebViewVersion: 116,
    // The pages never load plain-http content of their own; the tenants' servers are https.
    allowMixedContent: false,
  },
  plugins: {
    // Notifications that arrive while the app is in front are shown by the page itself.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
