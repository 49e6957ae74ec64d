import { asQueryValue } from './member-status';
import { asRecord } from './readers';
import { ServiceClient } from './service-client';

/** The member's profile as `my-profile.php` gives it; values as they arrived. */
export interface MemberProfile {
  name: unknown;
  address: unknown;
  /** Only ever sent back unchanged in `update-profile.php`; never shown. */
  password: unknown;
  phoneNumber: unknown;
}

export async function fetchMyProfile(
  client: ServiceClient,
  userId: unknown,
): Promise<MemberProfile> {
  const reply = asRecord(await client.get('my-profile.php', [['userId', asQueryValue(userId)]]));
  return {
    name: reply['name'],
    address: reply['address'],
    password: reply['password'],
    phoneNumber: reply['phoneNumber'],
  };
}

/** The values `update-profile.php` sends, in its key order. */
export interface ProfileUpdate {
  userId: unknown;
  name: unknown;
  password: unknown;
  phoneNumber: unknown;
  address: unknown;
}

/** Updates the profile; the reply's `status` (1 on success). */
export async function updateProfile(
  client: ServiceClient,
  update: ProfileUpdate,
): Promise<unknown> {
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? value : undefined;
  const reply = await client.get('update-profile.php', [
    ['userId', asQueryValue(update.userId)],
    ['name', text(update.name)],
    ['password', text(update.password)],
    ['phoneNumber', text(update.phoneNumber)],
    ['address', text(update.address)],
  ]);
  return asRecord(reply)['status'];
}
