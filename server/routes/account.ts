// The account endpoints: phone login, confirmation of a new number by a one-time code, resending
// the code, registration, sign-in through Google or Facebook, and reading and updating the profile.

import type { FastifyRequest } from 'fastify';
import type { EndpointFamily } from '../context.ts';
import { createRateLimiter, TooManyRequests } from '../limits.ts';
import {
  canonicalPhone,
  isComplete,
  type CodeCheck,
  type Member,
  type Provider,
} from '../members.ts';
import { BadRequest, bodyMemberId, bodyMemberIdSchema, memberIdSchema } from './values.ts';

const phoneSchema = { type: 'string', minLength: 1, maxLength: 32 } as const;
const nameSchema = { type: 'string', maxLength: 200 } as const;
const emailSchema = { type: 'string', maxLength: 320 } as const;
const addressSchema = { type: 'string', maxLength: 2000 } as const;
const coordinateSchema = { type: 'string', maxLength: 40 } as const;

/** What verify-otp.php answers for each outcome of the code check; only 1 lets the member on. */
export const VERIFY_STATUS: Record<CodeCheck, number> = {
  accepted: 1,
  wrong: -1,
  expired: -2,
  exhausted: -3,
  missing: -4,
};

/** social-login.php: 1 the profile still needs completing, 2 it is complete, -1 the email is taken. */
export const SocialStatus = {
  completion: 1,
  complete: 2,
  emailTaken: -1,
  unknownMember: 0,
} as const;

interface LoginQuery {
  phone: string;
  latitude?: string;
  longitude?: string;
  location?: string;
}

interface RegisterBody {
  email?: string;
  name?: string;
  address?: string;
  userId?: string | number;
  userType?: Provider;
}

interface SocialBody {
  name?: string;
  email?: string;
  userId?: string | number;
  userType: 'google' | 'facebook';
}

interface UpdateQuery {
  userId?: string;
  name?: string;
  password?: string;
  phoneNumber?: string;
  address?: string;
}

const accountRoutes: EndpointFamily = async (app, { db, members, limits, now }) => {
  const logins = createRateLimiter(db, 'logins per address', limits.loginsPerAddress, now);
  const resends = createRateLimiter(db, 'resends per address', limits.resendsPerAddress, now);

  const memberOf = async (userId: string | number | undefined): Promise<Member | undefined> => {
    const id = bodyMemberId(userId);
    return id === undefined ? undefined : members.findById(id);
  };

  app.get<{ Querystring: LoginQuery }>(
    '/members-login.php',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone'],
          properties: {
            phone: phoneSchema,
            latitude: coordinateSchema,
            longitude: coordinateSchema,
            location: { type: 'string' },
          },
        },
      },
    },
    async (request: FastifyRequest<{ Querystring: LoginQuery }>) => {
      const phone = phoneNumber(request.query.phone, 'phone');
      if (!(await logins.take(request.ip))) throw new TooManyRequests();
      const { member } = await members.findOrCreateByPhone(phone);
      const position = readPosition(request.query);
      if (position) await members.setPosition(member.id, position);
      if (member.phoneVerified) return { status: 1, userId: member.id };
      return { status: -1, userId: member.id, otp: await members.issueCode(member.id) };
    },
  );

  app.get<{ Querystring: { userId: string; otp: string } }>(
    '/verify-otp.php',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['userId', 'otp'],
          properties: { userId: memberIdSchema, otp: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (request) => {
      const { userId, otp } = request.query;
      const check = (await members.findById(userId))
        ? await members.checkCode(userId, otp)
        : 'missing';
      if (check === 'accepted') await members.markVerified(userId);
      return { status: VERIFY_STATUS[check] };
    },
  );

  app.get<{ Querystring: { phoneNumber: string } }>(
    '/resend-otp.php',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phoneNumber'],
          properties: { phoneNumber: phoneSchema },
        },
      },
    },
    async (request) => {
      const phone = phoneNumber(request.query.phoneNumber, 'phoneNumber');
      if (!(await resends.take(request.ip))) throw new TooManyRequests();
      const member = await members.findByPhone(phone);
      // Only a number waiting for confirmation gets a code; the reply then carries no `otp`.
      if (!member || member.phoneVerified) return { status: 0 };
      return { status: 1, otp: await members.issueCode(member.id) };
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/register-member.php',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            email: emailSchema,
            name: nameSchema,
            address: addressSchema,
            userId: bodyMemberIdSchema,
            userType: { type: 'string', enum: ['app', 'google', 'facebook'] },
          },
        },
      },
    },
    async (request) => {
      const { email, name, address, userId, userType } = request.body;
      const member = await memberOf(userId);
      if (!member) return { status: 0 };
      const result = await members.setProfile(member.id, {
        email,
        name,
        address,
        provider: userType,
      });
      if (!result.ok) return { status: result.reason === 'email-taken' ? -1 : 0 };
      return { status: 1 };
    },
  );

  app.post<{ Body: SocialBody }>(
    '/social-login.php',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userType'],
          properties: {
            name: nameSchema,
            email: emailSchema,
            userId: bodyMemberIdSchema,
            userType: { type: 'string', enum: ['google', 'facebook'] },
          },
        },
      },
    },
    async (request) => {
      const { name, email, userId, userType } = request.body;
      const member = await memberOf(userId);
      if (!member) return { status: SocialStatus.unknownMember };
      const result = await members.setProfile(member.id, {
        name: name || undefined,
        email: email || undefined,
        provider: userType,
      });
      if (!result.ok) {
        return {
          status:
            result.reason === 'email-taken' ? SocialStatus.emailTaken : SocialStatus.unknownMember,
          userId: member.id,
        };
      }
      const status = isComplete(result.member) ? SocialStatus.complete : SocialStatus.completion;
      return { status, userId: member.id };
    },
  );

  app.get<{ Querystring: { userId?: string } }>(
    '/my-profile.php',
    { schema: { querystring: { type: 'object', properties: { userId: memberIdSchema } } } },
    async (request) => {
      const member = request.query.userId
        ? await members.findById(request.query.userId)
        : undefined;
      if (!member) return { status: 0 };
      return {
        status: 1,
        name: member.name ?? '',
        email: member.email ?? '',
        address: member.address ?? '',
        // Members sign in by phone or through a provider: the service keeps no password.
        password: '',
        phoneNumber: member.phone ?? '',
      };
    },
  );

  app.get<{ Querystring: UpdateQuery }>(
    '/update-profile.php',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            userId: memberIdSchema,
            name: nameSchema,
            password: { type: 'string', maxLength: 200 },
            phoneNumber: { type: 'string', maxLength: 32 },
            address: addressSchema,
          },
        },
      },
    },
    async (request) => {
      const { userId, name, address } = request.query;
      const member = userId ? await members.findById(userId) : undefined;
      if (!member) return { status: 0 };
      // The phone number and the password are not changed here: the number is the member's
      // sign-in, and no password is kept.
      await members.setProfile(member.id, { name, address });
      return { status: 1 };
    },
  );
};

/** The number a query carried, in its canonical form; a 400 for text that is no phone number. */
function phoneNumber(text: string, key: string): string {
  const phone = canonicalPhone(text);
  if (phone === undefined) {
    throw new BadRequest(
      `"${key}" must be a phone number: ten digits, with +91 or 0 in front if written so.`,
    );
  }
  return phone;
}

/** The position of a login, when the app knew it: both coordinates, and the place if given. */
function readPosition(query: LoginQuery) {
  const latitude = coordinate(query.latitude, 90);
  const longitude = coordinate(query.longitude, 180);
  if (latitude === null || longitude === null) return undefined;
  return { latitude, longitude, location: query.location || null };
}

function coordinate(text: string | undefined, bound: number): number | null {
  if (text === undefined || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= bound ? value : null;
}

export default accountRoutes;
