import { wireValue } from './query';
import { asRecord } from './readers';
import type { ReplyShape } from './reply-shape';
import type { ServiceTransport } from './wire';

/** Where the member stands, as `component.php` tells it at start-up. */
export interface MemberStatus {
  /** Compared by numeric value; `undefined` when the reply has no `status`. */
  status: unknown;
  /** With status -2: the code sent by SMS and the member's phone number, as they arrived. */
  otp: unknown;
  phone: unknown;
}

export const MEMBER_STATUS_REPLY = {
  form: 'object',
  fields: { status: 'status', otp: 'value', phone: 'value' },
} as const satisfies ReplyShape;

export async function fetchMemberStatus(
  client: ServiceTransport,
  userId: unknown,
): Promise<MemberStatus> {
  // Read field by field rather than by the table, to keep the start-up code small.
  const reply = asRecord(await client.get('component.php', [['userId', wireValue(userId)]]));
  return { status: reply['status'], otp: reply['otp'], phone: reply['phone'] };
}
