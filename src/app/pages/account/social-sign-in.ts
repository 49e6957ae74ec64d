import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  FacebookLoginPort,
  GoogleSignInPort,
  NoFacebookAccount,
  NoGoogleAccount,
} from '../../platform/social';

export const GOOGLE_SIGN_IN = new InjectionToken<GoogleSignInPort>('GOOGLE_SIGN_IN', {
  providedIn: 'root',
  factory: () => new NoGoogleAccount(),
});

export const FACEBOOK_LOGIN = new InjectionToken<FacebookLoginPort>('FACEBOOK_LOGIN', {
  providedIn: 'root',
  factory: () => new NoFacebookAccount(),
});

/**
 * Sign-in through Google or Facebook. The silent sign-ins of start-up report whether they
 * completed, that is, whether they made a screen the root.
 */
@Injectable({ providedIn: 'root' })
export class SocialSignIn {
  private readonly google = inject(GOOGLE_SIGN_IN);
  private readonly facebook = inject(FACEBOOK_LOGIN);

  /** Silent Google sign-in at start-up. */
  async google2(): Promise<boolean> {
    await this.google.silentSignIn().catch(() => null);
    // Nothing follows a signed-in account yet, so the sign-in never makes a screen the root.
    return false;
  }

  /** Silent Facebook sign-in at start-up. */
  async facebook2(): Promise<boolean> {
    await this.facebook.getLoginStatus().catch(() => 'unknown');
    return false;
  }
}
