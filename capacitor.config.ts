import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brevane.vendor',
  appName: 'Brevane Vendor',
  webDir: 'dist/brevane/browser',
  // The web view serves the app from https://localhost: the marketplace sees that origin.
  server: { androidScheme: 'https' },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // true sends fetch and XMLHttpRequest through the phone's own HTTP stack (no CORS), at the
    // cost of upload progress: see the README's phone section.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
