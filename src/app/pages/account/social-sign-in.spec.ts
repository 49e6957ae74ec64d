import { TestBed } from '@angular/core/testing';
import { SignInCancelled, UnavailableSignIn } from '../../platform/social';
import { GRAPH_REQUEST, SocialSignIn } from './social-sign-in';
import { provideFakes } from '../../testing/fakes';

const asha = { name: 'Asha Verma', email: 'asha@example.in' };
const socialBody = (body: object) => `POST social-login.php ${JSON.stringify(body)}`;

function signIn(reply: unknown, overrides: Parameters<typeof provideFakes>[0] = {}) {
  const { log } = provideFakes({
    reply: async () => reply,
    stored: new Map([['userId', 'id-1']]),
    google: {
      signIn: async () => asha,
      silentSignIn: async () => asha,
    },
    facebook: {
      getLoginStatus: async () => 'connected',
      login: async (permissions) => void log.push(`facebook login ${permissions.join(',')}`),
      graph: async (request) => {
        log.push(`graph ${request}`);
        return { id: '1', name: 'Ravi', first_name: 'Ravi' };
      },
    },
    ...overrides,
  });
  return { social: TestBed.inject(SocialSignIn), log };
}

describe('interactive social sign-in', () => {
  it.each([
    [{ status: 1 }, ['root page-register2 {"name":"Asha Verma","email":"asha@example.in"}']],
    [{ status: '-1' }, ['alert emailRegistered']],
    [{ status: 2 }, []],
  ])('Google with reply %j', async (reply, outcome) => {
    const { social, log } = signIn(reply);
    await social.google();
    expect(log).toEqual([
      'overlay shown',
      socialBody({ ...asha, userId: 'id-1', userType: 'google' }),
      ...outcome,
      'overlay gone',
    ]);
  });

  it('Facebook logs in with the permissions, sends the Graph request and gives no email it lacks', async () => {
    const { social, log } = signIn({ status: 1 });
    await social.facebook();
    expect(log).toEqual([
      'overlay shown',
      'facebook login email,public_profile',
      `graph ${GRAPH_REQUEST}`,
      socialBody({ name: 'Ravi', userId: 'id-1', userType: 'facebook' }),
      'root page-register2 {"name":"Ravi"}',
      'overlay gone',
    ]);
    expect(GRAPH_REQUEST).toBe(
      'me?fields=id,name,email,first_name,picture.width(720).height(720).as(picture_large)',
    );
  });

  it('a cancelled chooser drops the overlay and sends nothing', async () => {
    const { social, log } = signIn(
      { status: 1 },
      {
        google: { signIn: () => Promise.reject(new SignInCancelled()) },
      },
    );
    await social.google();
    expect(log).toEqual(['overlay shown', 'overlay gone']);
  });

  it('a build without the provider id answers with an alert and sends nothing', async () => {
    const { social, log } = signIn(
      { status: 1 },
      { google: new UnavailableSignIn('google'), facebook: new UnavailableSignIn('facebook') },
    );
    await social.google();
    await social.facebook();
    const once = ['overlay shown', 'overlay gone', 'alert signInUnavailable'];
    expect(log).toEqual([...once, ...once]);
  });
});

describe('silent social sign-in at start-up', () => {
  it.each([
    [{ status: 1 }, ['root page-register2 {"name":"Asha Verma","email":"asha@example.in"}']],
    [{ status: -1 }, ['root page-menu', 'menu on']],
    [{}, ['root page-menu', 'menu on']],
  ])('Google with reply %j makes a screen the root, with no overlay', async (reply, outcome) => {
    const { social, log } = signIn(reply);
    expect(await social.google2()).toBe(true);
    expect(log).toEqual([socialBody({ ...asha, userId: 'id-1', userType: 'google' }), ...outcome]);
  });

  it('Facebook goes on only when "connected"; otherwise nothing is sent', async () => {
    const { social, log } = signIn(
      { status: -1 },
      {
        facebook: { getLoginStatus: async () => 'not_authorized' },
      },
    );
    expect(await social.facebook2()).toBe(false);
    expect(log).toEqual([]);
  });

  it('a connected Facebook logs in, asks the Graph request and goes Home on -1', async () => {
    const { social, log } = signIn({ status: -1 });
    expect(await social.facebook2()).toBe(true);
    expect(log.slice(-2)).toEqual(['root page-menu', 'menu on']);
    expect(log[0]).toBe('facebook login email,public_profile');
  });

  it('reports an incomplete sign-in when no account is signed in or the request fails', async () => {
    const none = signIn(
      { status: 1 },
      { google: { silentSignIn: () => Promise.reject(new SignInCancelled()) } },
    );
    expect(await none.social.google2()).toBe(false);
    expect(none.log).toEqual([]);
    TestBed.resetTestingModule();
    const failing = provideFakes({
      reply: () => Promise.reject(new Error('offline')),
      google: { silentSignIn: async () => asha },
    });
    expect(await TestBed.inject(SocialSignIn).google2()).toBe(false);
    expect(failing.log).toHaveLength(1);
  });
});
