/*
 * Creates the sign-out screen against fakes that write to one shared log, once with provider
 * sign-outs that resolve and once with ones that reject, and expects the same result from both.
 */
import { settle } from '../../../testing/async';
import { create, provideFakes } from '../../../testing/fakes';
import { LogoutPage } from './logout';

describe('sign-out', () => {
  it.each([
    ['providers that sign out', async () => undefined],
    ['providers whose sign-outs fail', () => Promise.reject(new Error('nobody signed in'))],
  ])('with %s removes the id and opens the login screen', async (_name, signOut) => {
    const fakes = provideFakes({
      stored: new Map([['userId', 'id-1']]),
      google: { signOut: () => (fakes.log.push('google sign-out'), signOut()) },
      facebook: { logout: () => (fakes.log.push('facebook logout'), signOut()) },
    });
    create(LogoutPage);
    await settle();
    // Order matters here: both providers are called before the id is removed.
    expect(fakes.log).toEqual([
      'google sign-out',
      'facebook logout',
      'remove userId',
      'root page-login',
    ]);
    expect(fakes.stored.has('userId')).toBe(false);
  });
});
