import { InjectionToken, inject } from '@angular/core';
import {
  SocialLogin,
  type GoogleLoginOptions,
  type InitializeOptions,
} from '@capgo/capacitor-social-login';
import { environment } from '../../environments/environment';
import type {
  AccountChooser,
  BuildSettings,
  SocialSettings,
  WebAccount,
} from '../../environments/settings';
import { platformName, portToken } from './adapters';

/** An account of a sign-in provider, as far as the provider tells; a value it did not give is absent. */
export interface ProviderAccount {
  name?: string;
  email?: string;
}

/** Google sign-in on the platform. Sign-ins reject when the member cancels or nothing is signed in. */
export interface GoogleSignInPort {
  /** The provider's account dialog. */
  signIn(): Promise<ProviderAccount>;
  /** The account already signed in on this phone, without a dialog. */
  silentSignIn(): Promise<ProviderAccount>;
  signOut(): Promise<void>;
}

/** Facebook login on the platform. */
export interface FacebookLoginPort {
  /** "connected" when the app is already authorised by the member's Facebook account. */
  getLoginStatus(): Promise<string>;
  /** Rejects when the member cancels or refuses. */
  login(permissions: readonly string[]): Promise<void>;
  /** The answer of a Graph request such as "me?fields=id,name", as an object of its fields. */
  graph(request: string): Promise<Record<string, unknown>>;
  logout(): Promise<void>;
}

export type { AccountChooser };

export class SignInCancelled extends Error {
  constructor() {
    super('The sign-in did not complete.');
    this.name = 'SignInCancelled';
  }
}

/** The build has no id for this provider on this platform, so its sign-in cannot start. */
export class SignInUnavailable extends Error {
  constructor(provider: WebAccount['provider']) {
    super(`This build has no ${provider} sign-in id.`);
    this.name = 'SignInUnavailable';
  }
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

// ---------------------------------------------------------------------------------------------
// On a device: the provider SDKs through @capgo/capacitor-social-login.

type SocialLoginPlugin = Pick<
  typeof SocialLogin,
  | 'initialize'
  | 'login'
  | 'logout'
  | 'isLoggedIn'
  | 'providerSpecificCall'
  | 'getAuthorizationCode'
  | 'decodeIdToken'
>;

/** The plugin's options for the providers whose ids the build has; an empty id is left out. */
export function initializeOptions(settings: SocialSettings): InitializeOptions {
  const options: InitializeOptions = {};
  const { googleWebClientId, googleIosClientId, facebookAppId, facebookClientToken } = settings;
  if (googleWebClientId || googleIosClientId) {
    options.google = {
      ...(googleWebClientId && { webClientId: googleWebClientId }),
      ...(googleIosClientId && { iOSClientId: googleIosClientId }),
    };
  }
  if (facebookAppId) {
    options.facebook = {
      appId: facebookAppId,
      ...(facebookClientToken && { clientToken: facebookClientToken }),
    };
  }
  return options;
}

/**
 * Both providers share one plugin, initialised once with the build's client settings. On a device
 * it drives the providers' SDKs; in a browser, the plugin's web implementation drives their own
 * web sign-in (Google's page in a popup, Facebook's JavaScript SDK).
 */
export class SocialLoginSdk {
  private ready: Promise<void> | undefined;

  constructor(
    private readonly settings: SocialSettings,
    readonly plugin: SocialLoginPlugin = SocialLogin,
  ) {}

  initialized(): Promise<void> {
    this.ready ??= this.plugin
      .initialize(initializeOptions(this.settings))
      .catch((error: unknown) => {
        this.ready = undefined;
        throw error;
      });
    return this.ready;
  }
}

export class NativeGoogleSignIn implements GoogleSignInPort {
  constructor(protected readonly sdk: SocialLoginSdk) {}

  signIn(): Promise<ProviderAccount> {
    return this.login({});
  }

  async silentSignIn(): Promise<ProviderAccount> {
    await this.sdk.initialized();
    const { isLoggedIn } = await this.sdk.plugin.isLoggedIn({ provider: 'google' });
    if (!isLoggedIn) throw new SignInCancelled();
    // Only accounts that already authorised the app, picked without asking when there is one.
    return this.login({ filterByAuthorizedAccounts: true, autoSelectEnabled: true });
  }

  async signOut(): Promise<void> {
    await this.sdk.initialized();
    await this.sdk.plugin.logout({ provider: 'google' });
  }

  private async login(options: GoogleLoginOptions): Promise<ProviderAccount> {
    await this.sdk.initialized();
    const { result } = await this.sdk.plugin.login({ provider: 'google', options });
    if (result.responseType !== 'online') throw new SignInCancelled();
    return { name: text(result.profile.name), email: text(result.profile.email) };
  }
}

export class NativeFacebookLogin implements FacebookLoginPort {
  constructor(private readonly sdk: SocialLoginSdk) {}

  async getLoginStatus(): Promise<string> {
    await this.sdk.initialized();
    const { isLoggedIn } = await this.sdk.plugin.isLoggedIn({ provider: 'facebook' });
    return isLoggedIn ? 'connected' : 'unknown';
  }

  async login(permissions: readonly string[]): Promise<void> {
    await this.sdk.initialized();
    await this.sdk.plugin.login({
      provider: 'facebook',
      options: { permissions: [...permissions] },
    });
  }

  /** The plugin asks the Graph API for "me" with the fields of the request text. */
  async graph(request: string): Promise<Record<string, unknown>> {
    await this.sdk.initialized();
    const { profile } = await this.sdk.plugin.providerSpecificCall({
      call: 'facebook#getProfile',
      options: { fields: graphFields(request) },
    });
    return profile;
  }

  async logout(): Promise<void> {
    await this.sdk.initialized();
    await this.sdk.plugin.logout({ provider: 'facebook' });
  }
}

/** The fields of a "me?fields=a,b.c(1),d" request; commas inside parentheses stay in the field. */
export function graphFields(request: string): string[] {
  const match = /^\/?me\?fields=(.+)$/.exec(request);
  if (!match) throw new Error(`Only "me?fields=..." Graph requests are supported: ${request}`);
  const fields: string[] = [];
  let depth = 0;
  let field = '';
  for (const c of match[1]!) {
    if (c === ',' && depth === 0) {
      fields.push(field);
      field = '';
      continue;
    }
    if (c === '(') depth++;
    if (c === ')') depth--;
    field += c;
  }
  fields.push(field);
  return fields;
}

// ---------------------------------------------------------------------------------------------
// In a production browser build: the providers' own web sign-in, through the plugin's web side.

/** Google in the browser: the plugin keeps the signed-in account's tokens in this browser. */
export class BrowserGoogleSignIn extends NativeGoogleSignIn {
  /** The account whose token is still valid, read from its id token: a popup needs a tap. */
  override async silentSignIn(): Promise<ProviderAccount> {
    await this.sdk.initialized();
    const plugin = this.sdk.plugin;
    const { isLoggedIn } = await plugin.isLoggedIn({ provider: 'google' });
    if (!isLoggedIn) throw new SignInCancelled();
    const { jwt } = await plugin.getAuthorizationCode({ provider: 'google' });
    if (!jwt) throw new SignInCancelled();
    const { claims } = await plugin.decodeIdToken({ idToken: jwt });
    return { name: text(claims['name']), email: text(claims['email']) };
  }
}

/** Facebook in the browser: an app already connected logs in without a popup, which needs a tap. */
export class BrowserFacebookLogin extends NativeFacebookLogin {
  override async login(permissions: readonly string[]): Promise<void> {
    if ((await this.getLoginStatus()) !== 'connected') await super.login(permissions);
  }
}

/** A provider whose id this build lacks: a sign-in says so, a silent one and a sign-out do nothing. */
export class UnavailableSignIn implements GoogleSignInPort, FacebookLoginPort {
  constructor(private readonly provider: WebAccount['provider']) {}

  signIn(): Promise<ProviderAccount> {
    return Promise.reject(new SignInUnavailable(this.provider));
  }

  login(_permissions: readonly string[]): Promise<void> {
    return Promise.reject(new SignInUnavailable(this.provider));
  }

  silentSignIn(): Promise<ProviderAccount> {
    return Promise.reject(new SignInCancelled());
  }

  async getLoginStatus(): Promise<string> {
    return 'unknown';
  }

  graph(_request: string): Promise<Record<string, unknown>> {
    return Promise.reject(new SignInCancelled());
  }

  async signOut(): Promise<void> {}

  async logout(): Promise<void> {}
}

// ---------------------------------------------------------------------------------------------
// In development and test builds: a local account chooser fed by the build settings, so that the
// flows run without the internet. The chosen account stays signed in on this browser, as on a phone.

const SIGNED_IN_PREFIX = 'tesmari.web-signed-in.';

class WebProvider {
  constructor(
    private readonly provider: WebAccount['provider'],
    private readonly accounts: readonly WebAccount[],
    private readonly choose: AccountChooser,
    private readonly storage: Storage,
  ) {}

  async chooseAccount(): Promise<WebAccount> {
    const offered = this.accounts.filter((account) => account.provider === this.provider);
    const chosen = await this.choose(this.provider, offered);
    if (!chosen) throw new SignInCancelled();
    this.storage.setItem(SIGNED_IN_PREFIX + this.provider, JSON.stringify(chosen));
    return chosen;
  }

  signedIn(): WebAccount | null {
    const stored = this.storage.getItem(SIGNED_IN_PREFIX + this.provider);
    if (stored === null) return null;
    try {
      return JSON.parse(stored) as WebAccount;
    } catch {
      return null;
    }
  }

  signOut(): void {
    this.storage.removeItem(SIGNED_IN_PREFIX + this.provider);
  }
}

export class WebGoogleSignIn implements GoogleSignInPort {
  private readonly web: WebProvider;

  constructor(
    accounts: readonly WebAccount[],
    choose: AccountChooser,
    storage: Storage = globalThis.localStorage,
  ) {
    this.web = new WebProvider('google', accounts, choose, storage);
  }

  async signIn(): Promise<ProviderAccount> {
    return asProviderAccount(await this.web.chooseAccount());
  }

  async silentSignIn(): Promise<ProviderAccount> {
    const account = this.web.signedIn();
    if (!account) throw new SignInCancelled();
    return asProviderAccount(account);
  }

  async signOut(): Promise<void> {
    this.web.signOut();
  }
}

export class WebFacebookLogin implements FacebookLoginPort {
  private readonly web: WebProvider;

  constructor(
    accounts: readonly WebAccount[],
    choose: AccountChooser,
    storage: Storage = globalThis.localStorage,
  ) {
    this.web = new WebProvider('facebook', accounts, choose, storage);
  }

  async getLoginStatus(): Promise<string> {
    return this.web.signedIn() ? 'connected' : 'unknown';
  }

  /** An app already authorised logs in without asking again, as Facebook does. */
  async login(_permissions: readonly string[]): Promise<void> {
    if (!this.web.signedIn()) await this.web.chooseAccount();
  }

  /** Answers "me" with those of the requested fields that the chosen account has. */
  async graph(request: string): Promise<Record<string, unknown>> {
    const account = this.web.signedIn();
    if (!account) throw new SignInCancelled();
    const known: Record<string, unknown> = {
      id: `web-${account.name.toLowerCase().replace(/\W+/g, '-')}`,
      name: account.name,
      email: account.email,
      first_name: account.name.split(' ')[0],
    };
    const answer: Record<string, unknown> = {};
    for (const field of graphFields(request)) {
      if (known[field] !== undefined) answer[field] = known[field];
    }
    return answer;
  }

  async logout(): Promise<void> {
    this.web.signOut();
  }
}

function asProviderAccount(account: WebAccount): ProviderAccount {
  return { name: text(account.name), email: text(account.email) };
}

/** The name and email of a Graph answer, as far as it gave them. */
export function accountOfGraphAnswer(answer: Record<string, unknown>): ProviderAccount {
  return { name: text(answer['name']), email: text(answer['email']) };
}

const SOCIAL_LOGIN_SDK = new InjectionToken<SocialLoginSdk>('SOCIAL_LOGIN_SDK', {
  providedIn: 'root',
  factory: () => new SocialLoginSdk(environment.social),
});

type Where = 'device' | 'browser';

/**
 * The ids of one provider alone. In a browser each provider is initialised on its own, so that one
 * whose script cannot load (a blocker, a network that refuses it) does not stop the other.
 */
export function onlyProvider(social: SocialSettings, provider: WebAccount['provider']) {
  const none = { googleWebClientId: '', googleIosClientId: '', googleAndroidClientId: '' };
  return provider === 'google'
    ? { ...social, facebookAppId: '', facebookClientToken: '' }
    : { ...social, ...none };
}

/** Whether the build has the id that Google's sign-in needs where the app runs. */
export function hasGoogleId(social: SocialSettings, platform = platformName()): boolean {
  return platform === 'ios' ? social.googleIosClientId !== '' : social.googleWebClientId !== '';
}

/** Google's adapter: the stand-in where the build has one, else the provider, if the build has its id. */
export function googleSignIn(
  settings: BuildSettings,
  where: Where,
  sdk: () => SocialLoginSdk,
): GoogleSignInPort {
  const standIn = where === 'browser' ? settings.standInSignIn : undefined;
  if (standIn) return new WebGoogleSignIn(standIn.accounts, standIn.choose);
  const platform = where === 'browser' ? 'web' : platformName();
  if (!hasGoogleId(settings.social, platform)) return new UnavailableSignIn('google');
  if (where === 'device') return new NativeGoogleSignIn(sdk());
  return new BrowserGoogleSignIn(new SocialLoginSdk(onlyProvider(settings.social, 'google')));
}

/** Facebook's adapter, chosen as Google's is. */
export function facebookLogin(
  settings: BuildSettings,
  where: Where,
  sdk: () => SocialLoginSdk,
): FacebookLoginPort {
  const standIn = where === 'browser' ? settings.standInSignIn : undefined;
  if (standIn) return new WebFacebookLogin(standIn.accounts, standIn.choose);
  if (settings.social.facebookAppId === '') return new UnavailableSignIn('facebook');
  if (where === 'device') return new NativeFacebookLogin(sdk());
  return new BrowserFacebookLogin(new SocialLoginSdk(onlyProvider(settings.social, 'facebook')));
}

export const GOOGLE_SIGN_IN = portToken<GoogleSignInPort>(
  'GOOGLE_SIGN_IN',
  () => googleSignIn(environment, 'device', () => inject(SOCIAL_LOGIN_SDK)),
  () => googleSignIn(environment, 'browser', () => inject(SOCIAL_LOGIN_SDK)),
);

export const FACEBOOK_LOGIN = portToken<FacebookLoginPort>(
  'FACEBOOK_LOGIN',
  () => facebookLogin(environment, 'device', () => inject(SOCIAL_LOGIN_SDK)),
  () => facebookLogin(environment, 'browser', () => inject(SOCIAL_LOGIN_SDK)),
);
