/** Everything the build decides; nothing is read at run time. */
export interface BuildSettings {
  /** Scheme and host of the service; empty means the origin that served the app. */
  serviceBase: string;
  /** Telephone number the Home screen offers for orders. */
  orderPhone: string;
  /** Store identifier used in the rating prompt's store link. */
  storeAppId: string;
  /** Which platform adapters the build uses: `auto` picks native ones on a device. */
  adapters: 'auto' | 'web' | 'native';
  social: SocialSettings;
}

export interface SocialSettings {
  googleWebClientId: string;
  facebookAppId: string;
  /** Accounts offered by the local chooser that stands in for Google and Facebook in the browser. */
  webAccounts: readonly WebAccount[];
}

export interface WebAccount {
  provider: 'google' | 'facebook';
  name: string;
  email?: string;
}
