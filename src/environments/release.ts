import type { BuildSettings } from './settings';

const APP_ID = 'com.tesmari';

/**
 * What every build shares: the app's identity, its service, the order telephone and the sign-in
 * ids. The web build's settings and policy and the Android and iOS projects are all written from
 * here; the version comes from package.json.
 */
export const RELEASE = {
  app: { id: APP_ID, name: 'Tesmari' },
  serviceBase: '',
  orderPhone: '+91 98120 00000',
  storeAppId: APP_ID,
  social: {
    googleWebClientId: '',
    googleIosClientId: '',
    googleAndroidClientId: '',
    facebookAppId: '',
    facebookClientToken: '',
  },
} as const satisfies Omit<BuildSettings, 'adapters'>;
