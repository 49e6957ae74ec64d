import { InjectionToken, inject } from '@angular/core';
import { SocialLogin, type GoogleLoginOptions } from '@capgo/capacitor-social-login';
import { environment } from '../../environments/environment';
import type { SocialSettings, WebAccount } from '../../environments/settings';
import { actionSheetChooser } from './account-chooser';
import { portToken } from './adapters';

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

/** Asks the member to pick one of the accounts; null when the member cancels. */
export type AccountChooser = (
  provider: WebAccount['provider'],
  accounts: readonly WebAccount[],
) => Promise<WebAccount | null>;

export class SignInCancelled extends Error {
  constructor() {
    super('The sign-in did not complete.');
    this.name = 'SignInCancelled';
  }
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

// ---------------------------------------------------------------------------------------------
// On a device: the provider SDKs through @capgo/capacitor-social-login.

type SocialLoginPlugin = Pick<
  typeof SocialLogin,
  'initialize' | 'login' | 'logout' | 'isLoggedIn' | 'providerSpecificCall'
>;

/** Both providers share one plugin, initialised once with the build's client settings. */
export class SocialLoginSdk {
  private ready: Promise<void> | undefined;

  constructor(
    private readonly settings: SocialSettings,
    readonly plugin: SocialLoginPlugin = SocialLogin,
  ) {}

  initialized(): Promise<void> {
    this.ready ??= this.plugin
      .initialize({
        google: { webClientId: this.settings.googleWebClientId },
        facebook: { appId: this.settings.facebookAppId },
      })
      .catch((error: unknown) => {
        this.ready = undefined;
        throw error;
      });
    return this.ready;
  }
}

export class NativeGoogleSignIn implements GoogleSignInPort {
  constructor(private readonly sdk: SocialLoginSdk) {}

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
// In the browser: a local account chooser fed by the build settings, so that the flows run
// without the internet. The chosen account stays signed in on this browser, as on a phone.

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

export const GOOGLE_SIGN_IN = portToken<GoogleSignInPort>(
  'GOOGLE_SIGN_IN',
  () => new NativeGoogleSignIn(inject(SOCIAL_LOGIN_SDK)),
  () => new WebGoogleSignIn(environment.social.webAccounts, actionSheetChooser()),
);

export const FACEBOOK_LOGIN = portToken<FacebookLoginPort>(
  'FACEBOOK_LOGIN',
  () => new NativeFacebookLogin(inject(SOCIAL_LOGIN_SDK)),
  () => new WebFacebookLogin(environment.social.webAccounts, actionSheetChooser()),
);
