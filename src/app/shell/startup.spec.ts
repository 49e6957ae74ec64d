/*
 * Checks, without any fakes, the pure rule that turns a member status and a stored id into the
 * first step of start-up.
 */
import { firstStep } from './startup';

describe('the first screen', () => {
  // Every reply carries an otp and a phone, so the rows also show that they are passed on for -2
  // and left out otherwise.
  const reply = (status: unknown) => ({ status, otp: '123456', phone: '9876543210' });

  // Statuses -1 to -5 decide by themselves, with or without an id. For the rest the id counts as
  // stored unless it is undefined or null: 0 and '' still lead to page-menu.
  it.each([
    [-1, 'stored', { kind: 'root', selector: 'page-register' }],
    [-1, undefined, { kind: 'root', selector: 'page-register' }],
    [
      -2,
      'stored',
      { kind: 'root', selector: 'page-otp', params: { otp: '123456', phone: '9876543210' } },
    ],
    [
      '-2',
      undefined,
      { kind: 'root', selector: 'page-otp', params: { otp: '123456', phone: '9876543210' } },
    ],
    [-3, 'stored', { kind: 'root', selector: 'page-register2' }],
    ['-3', 'stored', { kind: 'root', selector: 'page-register2' }],
    [-4, 'stored', { kind: 'silent-google' }],
    [-5, undefined, { kind: 'silent-facebook' }],
    [1, 'stored', { kind: 'root', selector: 'page-menu' }],
    [0, 'stored', { kind: 'root', selector: 'page-menu' }],
    [undefined, 'stored', { kind: 'root', selector: 'page-menu' }],
    [-6, 'stored', { kind: 'root', selector: 'page-menu' }],
    [1, 0, { kind: 'root', selector: 'page-menu' }],
    [1, '', { kind: 'root', selector: 'page-menu' }],
    [1, undefined, { kind: 'root', selector: 'page-login' }],
    [0, undefined, { kind: 'root', selector: 'page-login' }],
    [undefined, undefined, { kind: 'root', selector: 'page-login' }],
    ['', undefined, { kind: 'root', selector: 'page-login' }],
  ])('status %j with stored id %j', (status, stored, step) => {
    expect(firstStep(reply(status), stored)).toEqual(step);
  });
});
