import { asQueryValue } from './member-status';
import { WireValue } from './query';
import { asRecord } from './readers';
import { ServiceClient } from './service-client';

/** The reply of a phone login: `otp` only with status -1 (a new number). */
export interface LoginReply {
  status: unknown;
  userId: unknown;
  otp: unknown;
}

/** What the login screen knows of the phone's position when it sends the login. */
export interface LoginPosition {
  latitude?: number;
  longitude?: number;
  /** The first reverse-geocoding result, as JSON text. */
  location?: string;
}

/** The member's profile as `my-profile.php` gives it; values kept as they arrived. */
export interface MemberProfile {
  name: unknown;
  address: unknown;
  /** Sent back unchanged with an update, never shown. */
  password: unknown;
  phoneNumber: unknown;
}

export type MemberType = 'app' | 'google' | 'facebook';

export interface Registration {
  email: string;
  name: string;
  address: string;
  userId: unknown;
  /** "app" from the registration screen; left out by the profile completion screen. */
  userType?: 'app';
}

export interface SocialAccount {
  name?: string;
  email?: string;
}

/** The values of an update; texts and numbers go out as they are, anything else as not known. */
export interface ProfileUpdate {
  userId: unknown;
  name: unknown;
  password: unknown;
  phoneNumber: unknown;
  address: unknown;
}

/** A value of a reply in a query: a text or number as it is, anything else not known. */
const wire = (value: unknown): WireValue =>
  typeof value === 'string' || typeof value === 'number' ? value : undefined;

/** A JSON body value: a member id keeps the JSON type the service gave it. */
const bodyValue = (value: unknown): string | number | undefined =>
  typeof value === 'string' || typeof value === 'number' ? value : undefined;

export async function membersLogin(
  client: ServiceClient,
  phone: string,
  position: LoginPosition,
): Promise<LoginReply> {
  const reply = asRecord(
    await client.get('members-login.php', [
      ['phone', phone],
      ['latitude', position.latitude],
      ['longitude', position.longitude],
      ['location', position.location],
    ]),
  );
  return { status: reply['status'], userId: reply['userId'], otp: reply['otp'] };
}

export async function verifyOtp(
  client: ServiceClient,
  userId: unknown,
  otp: string,
): Promise<{ status: unknown }> {
  const reply = asRecord(
    await client.get('verify-otp.php', [
      ['userId', asQueryValue(userId)],
      ['otp', otp],
    ]),
  );
  return { status: reply['status'] };
}

export async function resendOtp(
  client: ServiceClient,
  phoneNumber: unknown,
): Promise<{ otp: unknown }> {
  const reply = asRecord(await client.get('resend-otp.php', [['phoneNumber', wire(phoneNumber)]]));
  return { otp: reply['otp'] };
}

/** Any successful reply counts; it is not read. */
export async function registerMember(client: ServiceClient, form: Registration): Promise<void> {
  await client.post('register-member.php', {
    email: form.email,
    name: form.name,
    address: form.address,
    userId: bodyValue(form.userId),
    userType: form.userType,
  });
}

export async function socialLogin(
  client: ServiceClient,
  account: SocialAccount,
  userId: unknown,
  userType: Exclude<MemberType, 'app'>,
): Promise<{ status: unknown }> {
  const reply = asRecord(
    await client.postForJson('social-login.php', {
      name: account.name,
      email: account.email,
      userId: bodyValue(userId),
      userType,
    }),
  );
  return { status: reply['status'] };
}

export async function myProfile(client: ServiceClient, userId: unknown): Promise<MemberProfile> {
  const reply = asRecord(await client.get('my-profile.php', [['userId', asQueryValue(userId)]]));
  return {
    name: reply['name'],
    address: reply['address'],
    password: reply['password'],
    phoneNumber: reply['phoneNumber'],
  };
}

export async function updateProfile(
  client: ServiceClient,
  update: ProfileUpdate,
): Promise<{ status: unknown }> {
  const reply = asRecord(
    await client.get('update-profile.php', [
      ['userId', asQueryValue(update.userId)],
      ['name', wire(update.name)],
      ['password', wire(update.password)],
      ['phoneNumber', wire(update.phoneNumber)],
      ['address', wire(update.address)],
    ]),
  );
  return { status: reply['status'] };
}
