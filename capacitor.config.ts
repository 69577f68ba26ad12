import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brevane.vendor',
  appName: 'Brevane Vendor',
  webDir: 'dist/brevane/browser',
  // The web view serves the app from https://localhost: the marketplace sees that origin.
  server: { androidScheme: 'https' },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Android 15 and later draw the app edge to edge: the web view fills the screen and the page
    // keeps clear of the bars by their insets (the brand-green strip behind the status bar is the
    // page's own, see styles.scss). Dark icons, readable on that green.
    SystemBars: { insetsHandling: 'native', style: 'LIGHT' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // fetch and XMLHttpRequest go through the phone's own HTTP stack: no CORS, so no preflight
    // before each endpoint's first post (sign-in and dashboard a round trip sooner), at the cost
    // of upload progress; see the README's phone section and bench/README.md.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
