import type { BuildSettings } from './settings';

/** Production build: the web build is served by the service itself, so the base is the same origin. */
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
