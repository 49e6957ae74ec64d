import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tesmari',
  appName: 'Tesmari',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      // The app hides the splash itself once the platform is ready.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
    },
    StatusBar: {
      backgroundColor: '#4ec5de',
    },
  },
};

export default config;
