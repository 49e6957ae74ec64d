import { asRecord } from './readers';
import { ServiceClient } from './service-client';

/** Where the member stands, as `component.php` tells it at start-up. */
export interface MemberStatus {
  /** Compared by numeric value; `undefined` when the reply has no `status`. */
  status: unknown;
  /** With status -2: the code sent by SMS and the member's phone number, as they arrived. */
  otp: unknown;
  phone: unknown;
}

export async function fetchMemberStatus(
  client: ServiceClient,
  userId: unknown,
): Promise<MemberStatus> {
  const reply = asRecord(await client.get('component.php', [['userId', asQueryValue(userId)]]));
  return { status: reply['status'], otp: reply['otp'], phone: reply['phone'] };
}

/** A stored member id in a query: its text form (a number as its digits), nothing when not held. */
export function asQueryValue(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}
