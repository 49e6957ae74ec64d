import { RELEASE } from './release.ts';
import type { BuildSettings } from './settings';

/**
 * The browser tests' check of the providers' own web sign-in (`npm run build:test`, in
 * www-provider-ids/): the production build with made-up provider ids, whose providers the tests
 * answer for by routing their addresses.
 */
export const environment: BuildSettings = {
  ...RELEASE,
  adapters: 'auto',
  social: {
    ...RELEASE.social,
    googleWebClientId: 'tesmari-check.apps.googleusercontent.com',
    facebookAppId: '1234567890',
  },
};
