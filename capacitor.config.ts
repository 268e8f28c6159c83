import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.dolvenna.orders',
  appName: 'Dolvenna Jewels',
  webDir: 'www',
  android: {
    // The app talks to the firm's server only over https in production.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // The shell hides it once the first screen is up.
      launchAutoHide: false,
      backgroundColor: '#3b1f4a',
    },
  },
};

export default config;
