import { Injectable, inject } from '@angular/core';
import {
  FACEBOOK_LOGIN,
  GOOGLE_SIGN_IN,
  ProviderAccount,
  SignInUnavailable,
  accountOfGraphAnswer,
} from '../../platform/social';
import { socialLogin } from '../../service/account';
import { DeviceStore } from '../../service/device-store';
import { isNumber } from '../../service/readers';
import { ServiceClient } from '../../service/service-client';
import { Feedback } from '../../shell/feedback';
import { Navigator } from '../../shell/navigator';
import { SideMenu } from '../../shell/side-menu';

/** The permissions the Facebook login asks for, in this order. */
export const FACEBOOK_PERMISSIONS = ['email', 'public_profile'] as const;

/** The Graph request for the member's name and email; only those two fields of its answer are used. */
export const GRAPH_REQUEST =
  'me?fields=id,name,email,first_name,picture.width(720).height(720).as(picture_large)';

type Provider = 'google' | 'facebook';

/**
 * Sign-in through Google or Facebook: the interactive variants of the registration screen and
 * the silent ones of start-up, and the sign-out of both. The provider's account lives only until
 * the social-login.php reply has been acted on; nothing of it is stored.
 */
@Injectable({ providedIn: 'root' })
export class SocialSignIn {
  private readonly googleSignIn = inject(GOOGLE_SIGN_IN);
  private readonly facebookLogin = inject(FACEBOOK_LOGIN);
  private readonly store = inject(DeviceStore);
  private readonly client = inject(ServiceClient);
  private readonly navigator = inject(Navigator);
  private readonly feedback = inject(Feedback);
  private readonly menu = inject(SideMenu);

  /** Interactive Google sign-in, under the wait overlay until the reply or a failure. */
  google(): Promise<void> {
    return this.interactive('google', () => this.googleSignIn.signIn());
  }

  /** Interactive Facebook login, then the Graph request, under the wait overlay. */
  facebook(): Promise<void> {
    return this.interactive('facebook', () => this.facebookAccount());
  }

  /** Silent Google sign-in at start-up; true when it made a screen the root. */
  google2(): Promise<boolean> {
    return this.silent('google', () => this.googleSignIn.silentSignIn());
  }

  /** Silent Facebook sign-in at start-up: only an app already "connected" goes on. */
  facebook2(): Promise<boolean> {
    return this.silent('facebook', async () => {
      if ((await this.facebookLogin.getLoginStatus()) !== 'connected') return null;
      return this.facebookAccount();
    });
  }

  /** Starts both providers' sign-outs without waiting for them or looking at their results. */
  signOut(): void {
    void this.googleSignIn.signOut().catch(() => undefined);
    void this.facebookLogin.logout().catch(() => undefined);
  }

  private async facebookAccount(): Promise<ProviderAccount> {
    await this.facebookLogin.login(FACEBOOK_PERMISSIONS);
    return accountOfGraphAnswer(await this.facebookLogin.graph(GRAPH_REQUEST));
  }

  private async interactive(
    provider: Provider,
    account: () => Promise<ProviderAccount>,
  ): Promise<void> {
    try {
      await this.feedback.whileWaiting(async () => {
        const given = await account();
        const status = await this.tell(provider, given);
        if (isNumber(status, 1)) this.complete(given);
        else if (isNumber(status, -1)) void this.feedback.alert('emailRegistered');
      });
    } catch (error) {
      // A cancelled dialog or a failed step shows nothing; the member may try again.
      if (error instanceof SignInUnavailable) void this.feedback.alert('signInUnavailable');
    }
  }

  private async silent(
    provider: Provider,
    account: () => Promise<ProviderAccount | null>,
  ): Promise<boolean> {
    try {
      const given = await account();
      if (!given) return false;
      const status = await this.tell(provider, given);
      if (isNumber(status, 1)) {
        this.complete(given);
      } else {
        void this.navigator.setRoot('page-menu');
        this.menu.enable();
      }
      return true;
    } catch {
      return false;
    }
  }

  private async tell(provider: Provider, account: ProviderAccount): Promise<unknown> {
    const userId = await this.store.get('userId');
    return (await socialLogin(this.client, account, userId, provider)).status;
  }

  /** The profile completion screen, with the name and email exactly as the provider gave them. */
  private complete(account: ProviderAccount): void {
    void this.navigator.setRoot('page-register2', { name: account.name, email: account.email });
  }
}
