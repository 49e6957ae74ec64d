// Text messages to members' phones. The service only knows this interface; the development
// sender writes each message where an operator can read the code but a log shipper does not
// collect it: standard error under a marked prefix, or a file of its own. Never through the
// logger, whose lines on standard output may be collected elsewhere.

import { appendFileSync } from 'node:fs';

export interface SmsSender {
  send(phone: string, text: string): void | Promise<void>;
}

export const DEVELOPMENT_SMS_PREFIX = '[development SMS, not sent]';

/** The development sender: to `outbox` (a file, appended to) when given, else standard error. */
export function developmentSmsSender(outbox?: string): SmsSender {
  return {
    send(phone, text) {
      const line = `${DEVELOPMENT_SMS_PREFIX} to ${phone}: ${text}\n`;
      if (outbox) appendFileSync(outbox, line, { mode: 0o600 });
      else process.stderr.write(line);
    },
  };
}
