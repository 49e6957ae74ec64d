import { create, provideAccountFakes, settle } from '../testing';
import { LogoutPage } from './logout';

describe('sign-out', () => {
  it.each([
    ['providers that sign out', async () => undefined],
    ['providers whose sign-outs fail', () => Promise.reject(new Error('nobody signed in'))],
  ])('with %s removes the id and opens the login screen', async (_name, signOut) => {
    const { log, fakes } = provideAccountFakes({
      stored: new Map([['userId', 'id-1']]),
      google: { signOut: () => (log.push('google sign-out'), signOut()) },
      facebook: { logout: () => (log.push('facebook logout'), signOut()) },
    });
    create(LogoutPage);
    await settle();
    expect(log).toEqual(['google sign-out', 'facebook logout', 'remove userId', 'root page-login']);
    expect(fakes.stored.has('userId')).toBe(false);
  });
});
