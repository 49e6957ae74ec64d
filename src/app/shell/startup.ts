import { isNumber } from '../service/readers';
import { MemberStatus } from '../service/member-status';
import { Selector } from './screens';

/** What start-up does with the member status. */
export type StartupStep =
  | { kind: 'root'; selector: Selector; params?: Record<string, unknown> }
  | { kind: 'silent-google' }
  | { kind: 'silent-facebook' };

/**
 * The first screen, by the member status and the stored member id; the first row that holds wins.
 * A stored id of any kind leads to Home for every other status; no stored id to the login screen.
 */
export function firstStep(reply: MemberStatus, storedUserId: unknown): StartupStep {
  const { status } = reply;
  if (isNumber(status, -1)) return { kind: 'root', selector: 'page-register' };
  if (isNumber(status, -2)) {
    return { kind: 'root', selector: 'page-otp', params: { otp: reply.otp, phone: reply.phone } };
  }
  if (isNumber(status, -3)) return { kind: 'root', selector: 'page-register2' };
  if (isNumber(status, -4)) return { kind: 'silent-google' };
  if (isNumber(status, -5)) return { kind: 'silent-facebook' };
  const signedIn = storedUserId !== undefined && storedUserId !== null;
  return { kind: 'root', selector: signedIn ? 'page-menu' : 'page-login' };
}
