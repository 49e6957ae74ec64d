// The senders that reach members' phones through the business's provider: its own webhook, or
// Twilio's Messages API by its documented HTTP form. Each message is one request that gives up
// after a few seconds; a send resolves once the provider took the message and rejects with an
// SmsFailure otherwise. Nobody waits for it: the code is stored and the reply sent before.

import {
  DEVELOPMENT_SMS_PREFIX,
  developmentSmsSender,
  internationalNumber,
  SmsFailure,
  type SmsSender,
} from './sms.ts';

/** How long a provider may take to take a message. */
export const SMS_TIMEOUT_MS = 5000;

export const DEFAULT_COUNTRY_CODE = '91';

export const TWILIO_API_URL = 'https://api.twilio.com';

export interface WebhookSettings {
  url: string;
  token: string;
}

export interface TwilioSettings {
  accountSid: string;
  authToken: string;
  /** The sender: a phone number, or a Messaging Service's SID (MG…). */
  from: string;
  /** Where the API is reached; Twilio's own address unless a setting says otherwise. */
  apiUrl: string;
}

export interface SmsSettings {
  webhook: WebhookSettings | undefined;
  twilio: TwilioSettings | undefined;
  /** Put in front of a ten-digit number, after "+". */
  countryCode: string;
  /** The message with `{code}` where the code goes; the service's own wording when undefined. */
  template: string | undefined;
}

/**
 * The sender the settings choose: a provider when one is set, else the development sender, which
 * writes to `outbox` (standard error when undefined).
 */
export function smsSender(
  settings: SmsSettings,
  outbox: string | undefined,
  timeoutMs = SMS_TIMEOUT_MS,
): SmsSender {
  const provider = settings.webhook
    ? webhookSender(settings.webhook, settings.countryCode, timeoutMs)
    : settings.twilio
      ? twilioSender(settings.twilio, settings.countryCode, timeoutMs)
      : undefined;
  return provider ?? developmentSmsSender(outbox);
}

/** The start-up line that says where sign-in codes go. */
export function smsStartLine(settings: SmsSettings, outbox: string | undefined): string {
  if (settings.webhook) {
    return `Sign-in codes are sent through the SMS webhook at ${new URL(settings.webhook.url).origin}.`;
  }
  if (settings.twilio) return 'Sign-in codes are sent through Twilio.';
  const where = outbox ?? 'standard error';
  return `Sign-in codes are not sent: each is written to ${where} as a line starting with "${DEVELOPMENT_SMS_PREFIX}".`;
}

/** One POST of `{"to": …, "text": …}` with the token as a bearer; any 2xx means sent. */
export function webhookSender(
  webhook: WebhookSettings,
  countryCode: string,
  timeoutMs = SMS_TIMEOUT_MS,
): SmsSender {
  return {
    async send(phone, text) {
      const to = internationalNumber(phone, countryCode);
      const response = await post(
        'the SMS webhook',
        webhook.url,
        {
          headers: {
            authorization: `Bearer ${webhook.token}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ to, text }),
        },
        timeoutMs,
      );
      if (!response.ok) {
        throw new SmsFailure(`the SMS webhook refused the message with HTTP ${response.status}`);
      }
    },
  };
}

/** A Message created through Twilio's REST API (HTTP Basic with the account SID and token). */
export function twilioSender(
  twilio: TwilioSettings,
  countryCode: string,
  timeoutMs = SMS_TIMEOUT_MS,
): SmsSender {
  const url = `${twilio.apiUrl.replace(/\/+$/, '')}/2010-04-01/Accounts/${encodeURIComponent(twilio.accountSid)}/Messages.json`;
  const credentials = Buffer.from(`${twilio.accountSid}:${twilio.authToken}`).toString('base64');
  const fromKey = /^MG[0-9a-f]{32}$/i.test(twilio.from) ? 'MessagingServiceSid' : 'From';
  return {
    async send(phone, text) {
      const to = internationalNumber(phone, countryCode);
      const body = new URLSearchParams({ To: to, [fromKey]: twilio.from, Body: text });
      const response = await post(
        'Twilio',
        url,
        {
          headers: {
            authorization: `Basic ${credentials}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
          body: body.toString(),
        },
        timeoutMs,
      );
      if (!response.ok) {
        // Twilio's own error number names the cause; its message may repeat the member's number.
        const code = twilioErrorCode(response.text);
        throw new SmsFailure(
          `Twilio refused the message with HTTP ${response.status}${code ? `, error ${code}` : ''}`,
        );
      }
    },
  };
}

function twilioErrorCode(text: string): number | undefined {
  try {
    const code = (JSON.parse(text) as { code?: unknown }).code;
    return typeof code === 'number' ? code : undefined;
  } catch {
    return undefined;
  }
}

interface ProviderReply {
  ok: boolean;
  status: number;
  text: string;
}

/** One POST, read to its end within `timeoutMs`; a redirect is a refusal, never followed. */
async function post(
  provider: string,
  url: string,
  init: { headers: Record<string, string>; body: string },
  timeoutMs: number,
): Promise<ProviderReply> {
  try {
    const response = await fetch(url, {
      ...init,
      method: 'POST',
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return { ok: response.ok, status: response.status, text: await response.text() };
  } catch (error) {
    const name = (error as { name?: unknown }).name;
    if (name === 'TimeoutError') {
      throw new SmsFailure(`${provider} did not answer within ${timeoutMs / 1000} s`);
    }
    const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
    throw new SmsFailure(
      `${provider} could not be reached (${String(cause?.code ?? cause?.message ?? error)})`,
    );
  }
}
