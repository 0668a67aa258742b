import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the release build (`vite build` writes dist/).
const config: CapacitorConfig = {
  appId: 'com.vardo.mobile',
  appName: 'Vardo',
  webDir: 'dist',
  android: {
    // The service is reached over https only; nothing served over http is mixed into the page.
    allowMixedContent: false,
  },
  plugins: {
    // The HTTP port calls CapacitorHttp.request itself; the WebView's own fetch stays unpatched.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
