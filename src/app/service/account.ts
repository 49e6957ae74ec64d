import { wireValue } from './query';
import { asRecord, pick } from './readers';
import { type ReplyShape, STATUS_REPLY, fieldNames } from './reply-shape';
import type { ServiceTransport } from './wire';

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

export const LOGIN_REPLY = {
  form: 'object',
  fields: { status: 'status', userId: 'value', otp: 'value' },
} as const satisfies ReplyShape;
export const RESEND_REPLY = {
  form: 'object',
  fields: { otp: 'value' },
} as const satisfies ReplyShape;
export const PROFILE_REPLY = {
  form: 'object',
  fields: {
    name: 'text',
    address: 'text',
    password: 'text',
    phoneNumber: 'value',
  },
} as const satisfies ReplyShape;
const LOGIN_KEYS = fieldNames(LOGIN_REPLY);
const STATUS_KEYS = fieldNames(STATUS_REPLY);
const RESEND_KEYS = fieldNames(RESEND_REPLY);
const PROFILE_KEYS = fieldNames(PROFILE_REPLY);

export async function membersLogin(
  client: ServiceTransport,
  phone: string,
  position: LoginPosition,
): Promise<LoginReply> {
  const reply = await client.get('members-login.php', [
    ['phone', phone],
    ['latitude', position.latitude],
    ['longitude', position.longitude],
    ['location', position.location],
  ]);
  return pick(asRecord(reply), LOGIN_KEYS);
}

export async function verifyOtp(
  client: ServiceTransport,
  userId: unknown,
  otp: string,
): Promise<{ status: unknown }> {
  const reply = await client.get('verify-otp.php', [
    ['userId', wireValue(userId)],
    ['otp', otp],
  ]);
  return pick(asRecord(reply), STATUS_KEYS);
}

export async function resendOtp(
  client: ServiceTransport,
  phoneNumber: unknown,
): Promise<{ otp: unknown }> {
  const reply = await client.get('resend-otp.php', [['phoneNumber', wireValue(phoneNumber)]]);
  return pick(asRecord(reply), RESEND_KEYS);
}

/** Any successful reply counts; it is not read. */
export async function registerMember(client: ServiceTransport, form: Registration): Promise<void> {
  await client.post('register-member.php', {
    email: form.email,
    name: form.name,
    address: form.address,
    userId: wireValue(form.userId),
    userType: form.userType,
  });
}

export async function socialLogin(
  client: ServiceTransport,
  account: SocialAccount,
  userId: unknown,
  userType: Exclude<MemberType, 'app'>,
): Promise<{ status: unknown }> {
  const reply = await client.postForJson('social-login.php', {
    name: account.name,
    email: account.email,
    userId: wireValue(userId),
    userType,
  });
  return pick(asRecord(reply), STATUS_KEYS);
}

export async function myProfile(client: ServiceTransport, userId: unknown): Promise<MemberProfile> {
  const reply = await client.get('my-profile.php', [['userId', wireValue(userId)]]);
  return pick(asRecord(reply), PROFILE_KEYS);
}

export async function updateProfile(
  client: ServiceTransport,
  update: ProfileUpdate,
): Promise<{ status: unknown }> {
  const reply = await client.get('update-profile.php', [
    ['userId', wireValue(update.userId)],
    ['name', wireValue(update.name)],
    ['password', wireValue(update.password)],
    ['phoneNumber', wireValue(update.phoneNumber)],
    ['address', wireValue(update.address)],
  ]);
  return pick(asRecord(reply), STATUS_KEYS);
}
