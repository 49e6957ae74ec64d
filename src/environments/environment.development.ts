import { STAND_IN_SIGN_IN } from '../app/platform/account-chooser.ts';
import { RELEASE } from './release.ts';
import type { BuildSettings } from './settings';

/**
 * Development build (`npm run dev`) and the browser tests' build (`npm run build:test`): API calls
 * go to the reference service (through the dev server proxy in development), and a local chooser
 * stands in for Google and Facebook in the browser.
 */
export const environment: BuildSettings = {
  ...RELEASE,
  adapters: 'auto',
  standInSignIn: STAND_IN_SIGN_IN,
};
