// Read by the Capacitor CLI (the CapacitorConfig shape) when the native projects are made.
const config = {
  appId: 'org.investpromo.projecttracker',
  appName: 'Project Tracker',
  webDir: 'www',
  plugins: {
    // Requests go through the native stack on phones, so the web view's
    // cross-origin and clear-text rules do not apply to the web service.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
