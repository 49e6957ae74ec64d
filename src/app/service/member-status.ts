import { wireValue } from './query';
import { asRecord, pick } from './readers';
import { fieldNames, objectReply } from './reply-shape';
import type { ServiceTransport } from './wire';

/** Where the member stands, as `component.php` tells it at start-up. */
export interface MemberStatus {
  /** Compared by numeric value; `undefined` when the reply has no `status`. */
  status: unknown;
  /** With status -2: the code sent by SMS and the member's phone number, as they arrived. */
  otp: unknown;
  phone: unknown;
}

export const MEMBER_STATUS_REPLY = objectReply({ status: 'status', otp: 'value', phone: 'value' });
const MEMBER_STATUS_KEYS = fieldNames(MEMBER_STATUS_REPLY);

export async function fetchMemberStatus(
  client: ServiceTransport,
  userId: unknown,
): Promise<MemberStatus> {
  const reply = await client.get('component.php', [['userId', wireValue(userId)]]);
  return pick(asRecord(reply), MEMBER_STATUS_KEYS);
}
