// Text messages to members' phones. The service only knows this interface; which sender it gets
// is the settings' choice (sms-providers.ts): the business's webhook, Twilio, or the development
// sender, which writes each message where an operator can read the code but a log shipper does
// not collect it: standard error under a marked prefix, or a file of its own. Never through the
// logger, whose lines on standard output may be collected elsewhere.

import { appendFileSync } from 'node:fs';
import { oneLine } from './one-line.ts';

export interface SmsSender {
  send(phone: string, text: string): void | Promise<void>;
}

export const DEVELOPMENT_SMS_PREFIX = '[development SMS, not sent]';

/** The development sender: to `outbox` (a file, appended to) when given, else standard error. */
export function developmentSmsSender(outbox?: string): SmsSender {
  return {
    send(phone, text) {
      // One message is one line, whatever the number or the text holds.
      const line = `${DEVELOPMENT_SMS_PREFIX} to ${oneLine(phone)}: ${oneLine(text)}\n`;
      if (outbox) appendFileSync(outbox, line, { mode: 0o600 });
      else process.stderr.write(line);
    },
  };
}

export const CODE_PLACEHOLDER = '{code}';

/**
 * The code's message in the business's `template` (a text registered with the operators, with
 * `{code}` where the code goes), or in the service's own wording when there is none.
 */
export function codeMessage(template: string | undefined): ((code: string) => string) | undefined {
  return template ? (code) => template.replaceAll(CODE_PLACEHOLDER, code) : undefined;
}

/** A send that failed, said without the number, the message or any credential. */
export class SmsFailure extends Error {
  override name = 'SmsFailure';
}

/**
 * The number in international form: `+<country code>` before a number of ten digits; a number
 * already given with its `+` stays as it is. Anything else is refused, never sent.
 */
export function internationalNumber(phone: string, countryCode: string): string {
  if (/^\d{10}$/.test(phone)) return `+${countryCode}${phone}`;
  if (/^\+\d{8,15}$/.test(phone)) return phone;
  throw new SmsFailure('the number is not a phone number');
}

/** A number as logs show it: its last four digits only. */
export function maskedNumber(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length < 8 ? '***' : `***${digits.slice(-4)}`;
}
