/** Everything the build decides; nothing is read at run time. */
export interface BuildSettings {
  app: AppIdentity;
  /** Scheme and host of the service; empty means the origin that served the app. */
  serviceBase: string;
  /** Telephone number the Home screen offers for orders. */
  orderPhone: string;
  /** Store identifier used in the rating prompt's store link. */
  storeAppId: string;
  /** Which platform adapters the build uses: `auto` picks native ones on a device. */
  adapters: 'auto' | 'web' | 'native';
  social: SocialSettings;
  /**
   * The local chooser that stands in for Google and Facebook in the browser, so that the social
   * flows run without the internet. Development and test builds only; never in a production build.
   */
  standInSignIn?: StandInSignIn;
}

/** Who the app is on the phones: the native projects are written from these (tools/build/native-settings.ts). */
export interface AppIdentity {
  /** Android's application id and iOS's bundle identifier. */
  id: string;
  /** The name under the icon. */
  name: string;
}

/**
 * The providers' ids for this app. An empty id means that sign-in is not offered: in a browser
 * its button answers that it is not available.
 */
export interface SocialSettings {
  /** Google's "Web application" client: the web sign-in, and the audience of Android's. */
  googleWebClientId: string;
  /** Google's "iOS" client; its reversed form is the iOS app's URL scheme for Google's answer. */
  googleIosClientId: string;
  /**
   * Google's "Android" client, registered with Google for the application id and the signing
   * key's SHA-1. The app never sends it (Android signs in with the web client id); it is kept here
   * so that the one list of the app's ids is complete.
   */
  googleAndroidClientId: string;
  facebookAppId: string;
  facebookClientToken: string;
}

/** Asks the member to pick one of the accounts; null when the member cancels. */
export type AccountChooser = (
  provider: WebAccount['provider'],
  accounts: readonly WebAccount[],
) => Promise<WebAccount | null>;

export interface StandInSignIn {
  accounts: readonly WebAccount[];
  choose: AccountChooser;
}

export interface WebAccount {
  provider: 'google' | 'facebook';
  name: string;
  email?: string;
}
