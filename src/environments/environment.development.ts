import type { BuildSettings } from './settings';

/** Development build (`npm run dev`): API calls go to the reference service through the dev server proxy. */
export const environment: BuildSettings = {
  serviceBase: '',
  orderPhone: '+91 98120 00000',
  storeAppId: 'com.tesmari',
  adapters: 'auto',
  social: {
    googleWebClientId: '',
    facebookAppId: '',
    webAccounts: [
      { provider: 'google', name: 'Asha Verma', email: 'asha.verma@example.com' },
      { provider: 'facebook', name: 'Ravi Kumar', email: 'ravi.kumar@example.com' },
      { provider: 'facebook', name: 'Meera Nair' },
    ],
  },
};
