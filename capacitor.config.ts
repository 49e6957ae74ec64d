import type { CapacitorConfig } from '@capacitor/cli';
import { RELEASE } from './src/environments/release.ts';

const config: CapacitorConfig = {
  appId: RELEASE.app.id,
  appName: RELEASE.app.name,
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
    // Only the providers the app offers are built into the native projects.
    SocialLogin: {
      providers: { google: true, facebook: true, apple: false, twitter: false },
    },
  },
};

export default config;
