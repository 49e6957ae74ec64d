/*
 * Drives the code screen through its submit and resend methods and reads the outcome from one
 * ordered log that the fakes write to. A helper builds the screen with a chosen service reply and
 * expected code. The cases cover refusals that send nothing, the replies to an accepted code and
 * the way a resend changes what is accepted; a table then tests the comparison function directly.
 */
import { create, provideFakes } from '../../../testing/fakes';
import { OtpPage, codeMatches } from './otp';

/**
 * The expected code defaults to the number 123456, so codes typed as text pass through the numeric
 * branch of codeMatches.
 */
function otpScreen(reply: (endpoint: string) => Promise<unknown>, otp: unknown = 123456) {
  const fakes = provideFakes({
    reply,
    params: { otp, phone: '98765 43210' },
    stored: new Map([['userId', 'id-1']]),
  });
  return { page: create(OtpPage), log: fakes.log, fakes };
}

describe('the OTP screen', () => {
  it.each([undefined, ''])(
    'asks for a code when the field is %j, sending nothing',
    async (code) => {
      const { page, log } = otpScreen(async () => ({ status: 1 }));
      await page.submit(code);
      expect(log).toEqual(['back page-otp', 'alert enterOtp']);
    },
  );

  it('refuses a wrong code without a request', async () => {
    const { page, log } = otpScreen(async () => ({ status: 1 }));
    await page.submit('654321');
    expect(log).toEqual(['back page-otp', 'alert otpMismatch']);
  });

  // Status "1" counts as 1, while a reply with no status is a mismatch although the code itself
  // was right.
  it.each([
    [{ status: 1 }, ['toast verified', 'root page-register']],
    [{ status: '1' }, ['toast verified', 'root page-register']],
    [{ status: -1 }, ['alert otpMismatch']],
    [{}, ['alert otpMismatch']],
  ])('the right code with reply %j', async (reply, outcome) => {
    const { page, log } = otpScreen(async () => reply);
    await page.submit('123456');
    expect(log).toEqual([
      'back page-otp',
      'overlay shown',
      'GET verify-otp.php [["userId","id-1"],["otp","123456"]]',
      ...outcome,
      'overlay gone',
    ]);
  });

  it('a resend replaces the code; one without a code makes every code fail', async () => {
    let next: unknown = { otp: '000111' };
    const { page, log } = otpScreen(async (endpoint) =>
      endpoint === 'resend-otp.php' ? next : { status: 1 },
    );
    await page.resend();
    expect(log).toEqual([
      'back page-otp',
      'GET resend-otp.php [["phoneNumber","98765 43210"]]',
      'toast otpSentAgain',
    ]);
    await page.submit('123456');
    expect(log.at(-1)).toBe('alert otpMismatch');
    await page.submit('000111');
    // The last entry is the overlay going away, so the move is the one before it.
    expect(log.at(-2)).toBe('root page-register');

    next = { status: 1 };
    await page.resend();
    // Emptied in place, because log is the very array the fakes keep writing to.
    log.length = 0;
    await page.submit('000111');
    // A missing code must not be turned into text first, or typing the word undefined would match
    // it.
    await page.submit('undefined');
    expect(log).toEqual(['alert otpMismatch', 'alert otpMismatch']);
  });

  it('a failed resend keeps the code and shows nothing', async () => {
    const { page, log } = otpScreen((endpoint) =>
      endpoint === 'resend-otp.php'
        ? Promise.reject(new Error('offline'))
        : Promise.resolve({ status: 1 }),
    );
    await page.resend();
    await page.submit('123456');
    // Entries 0 and 1 are the back registration and the failed request. The overlay at index 2
    // shows that no toast came between and that 123456 was still accepted.
    expect(log.slice(2, 3)).toEqual(['overlay shown']);
  });

  it.each([
    ['123456', 123456, true],
    ['123456', '123456', true],
    ['012345', 12345, true],
    ['12345', '012345', false],
    ['1234567', '1234567', true],
    ['123456', undefined, false],
    ['123456', null, false],
  ])('compares %j with the expected %j by value', (typed, expected, matches) => {
    expect(codeMatches(typed, expected)).toBe(matches);
  });
});
