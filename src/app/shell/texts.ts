/** Every toast and alert the app shows, with its fixed words; screens name them by key. */

export type ToastPosition = 'middle' | 'bottom';

/**
 * The shape each entry of `TOASTS` is checked against; the entries keep their own narrower types.
 */
export interface ToastText {
  message: string;
  /**
   * A closed set: an entry with 1500, say, does not compile until that value is added here.
   */
  duration: 1000 | 2000 | 3000;
  /** Absent: the toast's default position, the bottom of the screen. */
  position?: ToastPosition;
}

/**
 * `satisfies` checks each entry yet keeps the exact keys, which a `Record<string, ToastText>`
 * annotation would widen to string. An entry without `position`, such as `itemAdded`, has no such
 * property in its type, so code that looks one up by a `ToastKey` must treat it as a `ToastText`
 * before reading `position`.
 */
export const TOASTS = {
  pressAgainMiddle: { message: 'Press again to exit', duration: 3000, position: 'middle' },
  pressAgainBottom: { message: 'Press again to exit', duration: 3000, position: 'bottom' },
  loggedIn: { message: 'Logged In Successfully', duration: 1000, position: 'middle' },
  verified: { message: 'Verified Successfully', duration: 1000, position: 'middle' },
  otpSentAgain: { message: 'OTP Sent Again.', duration: 1000, position: 'middle' },
  profileUpdated: { message: 'Profile updated successfully.', duration: 2000, position: 'middle' },
  itemAdded: { message: 'Item added to cart', duration: 1000 },
  itemDeleted: { message: 'Item deleted', duration: 1000 },
  addressConfirmed: { message: 'Addresss confirmed.', duration: 2000, position: 'middle' },
  submitted: { message: 'Submitted Successfully', duration: 1000 },
  reviewSubmitted: { message: 'Review submitted successfully', duration: 1000, position: 'middle' },
  screenNotLoaded: {
    message: 'Could not open that screen. Check your connection and try again.',
    duration: 3000,
  },
} as const satisfies Record<string, ToastText>;

/**
 * Derived from the table, so renaming or removing an entry turns each typed use of the old key
 * into a compile error.
 */
export type ToastKey = keyof typeof TOASTS;

export const ALERT_TITLE = 'Tesmari';
export const ALERT_CLASS = 'alertLogin';
export const ALERT_BUTTON = 'OK';

export const ALERTS = {
  invalidPhone: 'Please enter a valid phone number.',
  enterOtp: 'Please enter OTP.',
  otpMismatch: 'OTP does not match.',
  emailRegistered: 'This email is already registered.',
  emptyAddress: 'Address can not be empty.',
  /** A build without the provider's id: its button stays, and says so rather than failing silently. */
  signInUnavailable: 'This sign-in is not available.',
} as const satisfies Record<string, string>;

export type AlertKey = keyof typeof ALERTS;

export const WAIT_TEXT = 'Please Wait...';

/** Shown in the content area when start-up could not decide a first screen. */
export const STARTUP_TEXTS = {
  unreachable: 'Tesmari could not reach the service.',
  hint: 'Check your connection and try again.',
  retry: 'Try Again',
} as const;
