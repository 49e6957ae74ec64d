import type { BuildSettings } from '../../environments/settings';
import {
  BrowserFacebookLogin,
  BrowserGoogleSignIn,
  NativeFacebookLogin,
  NativeGoogleSignIn,
  SocialLoginSdk,
  WebFacebookLogin,
  WebGoogleSignIn,
  facebookLogin,
  googleSignIn,
  graphFields,
  initializeOptions,
  onlyProvider,
} from './social';
import { isProviderReturn } from './provider-return';

const NO_IDS = {
  googleWebClientId: '',
  googleIosClientId: '',
  googleAndroidClientId: '',
  facebookAppId: '',
  facebookClientToken: '',
};

const REQUEST =
  'me?fields=id,name,email,first_name,picture.width(720).height(720).as(picture_large)';

function fakePlugin(calls: unknown[]) {
  const plugin = {
    initialize: async (options: unknown) => void calls.push(['initialize', options]),
    isLoggedIn: async (options: { provider: string }) => (
      calls.push(['isLoggedIn', options]),
      { isLoggedIn: options.provider === 'facebook' }
    ),
    login: async (options: unknown) => (
      calls.push(['login', options]),
      {
        provider: 'google',
        result: { responseType: 'online', profile: { name: 'Asha', email: null } },
      }
    ),
    logout: async (options: unknown) => void calls.push(['logout', options]),
    providerSpecificCall: async (options: unknown) => (
      calls.push(['call', options]),
      { profile: { name: 'Ravi', email: 'r@x' } }
    ),
  };
  return plugin as unknown as ConstructorParameters<typeof SocialLoginSdk>[1];
}

describe('the native sign-in adapters', () => {
  it('initialise the plugin once and turn the Graph request into its fields', async () => {
    const calls: unknown[] = [];
    const sdk = new SocialLoginSdk(
      { ...NO_IDS, googleWebClientId: 'g-id', facebookAppId: 'f-id' },
      fakePlugin(calls),
    );
    const facebook = new NativeFacebookLogin(sdk);
    expect(await facebook.getLoginStatus()).toBe('connected');
    await facebook.login(['email', 'public_profile']);
    expect(await facebook.graph(REQUEST)).toEqual({ name: 'Ravi', email: 'r@x' });
    expect(await new NativeGoogleSignIn(sdk).signIn()).toEqual({ name: 'Asha', email: undefined });
    expect(calls).toEqual([
      ['initialize', { google: { webClientId: 'g-id' }, facebook: { appId: 'f-id' } }],
      ['isLoggedIn', { provider: 'facebook' }],
      ['login', { provider: 'facebook', options: { permissions: ['email', 'public_profile'] } }],
      [
        'call',
        {
          call: 'facebook#getProfile',
          options: {
            fields: [
              'id',
              'name',
              'email',
              'first_name',
              'picture.width(720).height(720).as(picture_large)',
            ],
          },
        },
      ],
      ['login', { provider: 'google', options: {} }],
    ]);
  });

  it('report no silent Google account when none is signed in', async () => {
    const sdk = new SocialLoginSdk(NO_IDS, fakePlugin([]));
    await expect(new NativeGoogleSignIn(sdk).silentSignIn()).rejects.toThrow();
  });

  it('refuse a Graph request that is not for "me"', () => {
    expect(() => graphFields('friends?fields=id')).toThrow();
    expect(graphFields('me?fields=a(1,2),b')).toEqual(['a(1,2)', 'b']);
  });
});

describe('the web sign-in adapters', () => {
  const accounts = [
    { provider: 'google' as const, name: 'Asha Verma', email: 'asha@example.in' },
    { provider: 'facebook' as const, name: 'Meera Nair' },
  ];

  it('sign in through the chooser, stay signed in, and sign out', async () => {
    localStorage.clear();
    const offered: unknown[] = [];
    const google = new WebGoogleSignIn(accounts, async (provider, list) => {
      offered.push([provider, list.map((a) => a.name)]);
      return list[0]!;
    });
    await expect(google.silentSignIn()).rejects.toThrow();
    expect(await google.signIn()).toEqual({ name: 'Asha Verma', email: 'asha@example.in' });
    expect(await google.silentSignIn()).toEqual({ name: 'Asha Verma', email: 'asha@example.in' });
    await google.signOut();
    await expect(google.silentSignIn()).rejects.toThrow();
    expect(offered).toEqual([['google', ['Asha Verma']]]);
  });

  it('answer the Graph request with the fields the account has; a cancel logs nobody in', async () => {
    localStorage.clear();
    let pick = false;
    const facebook = new WebFacebookLogin(accounts, async (_p, list) => (pick ? list[0]! : null));
    await expect(facebook.login(['email'])).rejects.toThrow();
    expect(await facebook.getLoginStatus()).toBe('unknown');
    pick = true;
    await facebook.login(['email']);
    expect(await facebook.getLoginStatus()).toBe('connected');
    expect(await facebook.graph(REQUEST)).toEqual({
      id: 'web-meera-nair',
      name: 'Meera Nair',
      first_name: 'Meera',
    });
  });
});

describe('the choice of sign-in adapter', () => {
  const standInSignIn = { accounts: [], choose: async () => null };
  const build = (social: object, standIn = false): BuildSettings => ({
    app: { id: 'com.tesmari', name: 'Tesmari' },
    serviceBase: '',
    orderPhone: '',
    storeAppId: 'com.tesmari',
    adapters: 'auto',
    social: { ...NO_IDS, ...social },
    ...(standIn && { standInSignIn }),
  });
  const ids = { googleWebClientId: 'g-web', facebookAppId: 'f-id' };
  const sdk = () => new SocialLoginSdk(NO_IDS, fakePlugin([]));

  it.each([
    ['browser', build(ids, true), 'WebGoogleSignIn', 'WebFacebookLogin'],
    ['browser', build(ids), 'BrowserGoogleSignIn', 'BrowserFacebookLogin'],
    ['browser', build({}), 'UnavailableSignIn', 'UnavailableSignIn'],
    ['browser', build({ googleIosClientId: 'g-ios' }), 'UnavailableSignIn', 'UnavailableSignIn'],
    ['device', build(ids, true), 'NativeGoogleSignIn', 'NativeFacebookLogin'],
    ['device', build({}), 'UnavailableSignIn', 'UnavailableSignIn'],
  ] as const)('in the %s with %j', (where, settings, google, facebook) => {
    expect(googleSignIn(settings, where, sdk).constructor.name).toBe(google);
    expect(facebookLogin(settings, where, sdk).constructor.name).toBe(facebook);
  });

  it('in a browser, initialise each provider on its own', () => {
    const both = { ...NO_IDS, googleWebClientId: 'g-web', facebookAppId: 'f-id' };
    expect(initializeOptions(onlyProvider(both, 'google'))).toEqual({
      google: { webClientId: 'g-web' },
    });
    expect(initializeOptions(onlyProvider(both, 'facebook'))).toEqual({
      facebook: { appId: 'f-id' },
    });
  });

  it('initialise only the providers whose ids are set', () => {
    expect(initializeOptions(NO_IDS)).toEqual({});
    expect(
      initializeOptions({
        ...NO_IDS,
        googleIosClientId: 'g-ios',
        facebookAppId: 'f-id',
        facebookClientToken: 'f-token',
      }),
    ).toEqual({
      google: { iOSClientId: 'g-ios' },
      facebook: { appId: 'f-id', clientToken: 'f-token' },
    });
  });
});

describe("the providers' web sign-in", () => {
  it('finds the signed-in Google account in its id token, without a popup', async () => {
    const calls: unknown[] = [];
    const plugin = {
      ...fakePlugin(calls),
      isLoggedIn: async () => ({ isLoggedIn: true }),
      getAuthorizationCode: async () => ({ jwt: 'a.b.c' }),
      decodeIdToken: async (options: unknown) => (
        calls.push(['decode', options]),
        { claims: { name: 'Asha Verma', email: 'asha@example.in' } }
      ),
    } as unknown as ConstructorParameters<typeof SocialLoginSdk>[1];
    const google = new BrowserGoogleSignIn(new SocialLoginSdk(NO_IDS, plugin));
    expect(await google.silentSignIn()).toEqual({ name: 'Asha Verma', email: 'asha@example.in' });
    expect(calls).toEqual([
      ['initialize', {}],
      ['decode', { idToken: 'a.b.c' }],
    ]);
  });

  it('logs a connected Facebook app in without asking again', async () => {
    const calls: unknown[] = [];
    await new BrowserFacebookLogin(new SocialLoginSdk(NO_IDS, fakePlugin(calls))).login(['email']);
    expect(calls).toEqual([
      ['initialize', {}],
      ['isLoggedIn', { provider: 'facebook' }],
    ]);
  });
});

describe("Google's popup sent back to the app", () => {
  it.each([
    ['https://app.example/#state=popup&access_token=t&id_token=i', 'g-web', true],
    ['https://app.example/#error=access_denied&state=popup', 'g-web', true],
    ['https://app.example/#access_token=t', '', false],
    ['https://app.example/?userId=1', 'g-web', false],
  ])('%s with client id "%s": %s', (address, clientId, expected) => {
    expect(isProviderReturn(address, clientId)).toBe(expected);
  });
});
