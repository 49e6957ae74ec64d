import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { NgOptimizedImage } from '@angular/common';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { resendOtp, verifyOtp } from '../../../service/account';
import { DeviceStore } from '../../../service/device-store';
import { isNumber, numericValue, shownAsItArrives } from '../../../service/readers';
import { ServiceClient } from '../../../service/service-client';
import { BackButton } from '../../../shell/back-button';
import { Feedback } from '../../../shell/feedback';
import { NavParams, Navigator, SCREEN } from '../../../shell/navigator';
import { TextFieldBinding, TextField } from '../../../shell/text-field';
import { defineElements } from '../../../shell/ionic';
import { TitleBar } from '../../title-bar/title-bar';

/**
 * The typed code equals the expected one by value: a code the service sent as a JSON number
 * matches the same digits typed as text; a code sent as text must be typed exactly. No expected
 * code matches nothing.
 */
export function codeMatches(typed: string, expected: unknown): boolean {
  if (typeof expected === 'number') return numericValue(typed) === expected;
  if (typeof expected === 'string') return typed === expected;
  return false;
}

defineElements(defineIonButton, defineIonInput, defineIonItem);

/** Confirms a new number with the code sent by SMS, which the screen also holds. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'page-otp',
  imports: [TitleBar, TextFieldBinding, NgOptimizedImage],
  host: { class: 'ion-page' },
  templateUrl: './otp.html',
  styleUrl: './otp.scss',
})
export class OtpPage {
  readonly title = inject(SCREEN).title;

  private readonly client = inject(ServiceClient);
  private readonly store = inject(DeviceStore);
  private readonly feedback = inject(Feedback);
  private readonly navigator = inject(Navigator);
  private readonly params = inject(NavParams);

  /** The expected code: the `otp` parameter, later the code of the last resend reply. */
  otp2: unknown = this.params.get('otp');
  readonly phone2: unknown = this.params.get('phone');
  readonly phoneShown = shownAsItArrives(this.phone2);
  /** The code field's content; absent until the member types. */
  readonly otp = new TextField<string | undefined>(undefined);

  constructor() {
    inject(BackButton).registerFor('page-otp');
  }

  async submit(code: string | undefined): Promise<void> {
    if (code === undefined || code === '') {
      void this.feedback.alert('enterOtp');
      return;
    }
    if (!codeMatches(code, this.otp2)) {
      void this.feedback.alert('otpMismatch');
      return;
    }
    try {
      await this.feedback.whileWaiting(async () => {
        const userId = await this.store.get('userId');
        const reply = await verifyOtp(this.client, userId, code);
        if (isNumber(reply.status, 1)) {
          void this.feedback.toast('verified');
          void this.navigator.setRoot('page-register');
        } else {
          void this.feedback.alert('otpMismatch');
        }
      });
    } catch {
      // A failed request shows nothing; the member can press Submit again.
    }
  }

  /** A new code for the number; its reply's code is the one that matches from then on. */
  async resend(): Promise<void> {
    try {
      const reply = await resendOtp(this.client, this.phone2);
      this.otp2 = reply.otp;
      void this.feedback.toast('otpSentAgain');
    } catch {
      // The expected code stays as it was.
    }
  }
}
