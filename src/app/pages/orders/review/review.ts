import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
} from '@angular/core';
import { NgOptimizedImage } from '@angular/common';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { ReviewEntry, fetchReviews, submitReview } from '../../../service/reviews';
import { DeviceStore } from '../../../service/device-store';
import { shownAsItArrives } from '../../../service/readers';
import { ServiceClient } from '../../../service/service-client';
import { BackButton } from '../../../shell/back-button';
import { Feedback } from '../../../shell/feedback';
import { Navigator, SCREEN } from '../../../shell/navigator';
import { TextFieldBinding, TextField } from '../../../shell/text-field';
import { defineElements } from '../../../shell/ionic';
import { TitleBar } from '../../title-bar/title-bar';

defineElements(defineIonItem, defineIonTextarea, defineIonButton);

/** The members' reviews, and the form to write one. */
@Component({
  selector: 'page-review',
  imports: [TitleBar, TextFieldBinding, NgOptimizedImage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './review.html',
  styleUrl: './review.scss',
})
export class ReviewPage {
  private readonly navigator = inject(Navigator);
  private readonly feedback = inject(Feedback);
  private readonly store = inject(DeviceStore);
  private readonly client = inject(ServiceClient);

  readonly title = inject(SCREEN).title;
  readonly shown = shownAsItArrives;
  readonly data = signal<ReviewEntry[]>([]);
  /** The typed text; unset until the member first types into the field. */
  readonly review = new TextField<string | undefined>(undefined);

  constructor() {
    inject(BackButton).registerFor('page-review');
    void (async () => {
      await this.store.get('userId');
      this.data.set(await fetchReviews(this.client));
    })().catch(() => undefined);
  }

  /**
   * Sends the review and at once makes a fresh reviews screen the root; the overlay stays up over
   * it until the service answers, and the toast then shows over whatever screen is in view.
   */
  async reviews(text: string | undefined): Promise<void> {
    try {
      const userId = await this.store.get('userId');
      const overlay = this.feedback.showLoader();
      const sending = submitReview(this.client, userId, text);
      void this.navigator.setRoot('page-review');
      try {
        await sending;
      } finally {
        overlay.dismiss();
      }
      void this.feedback.toast('reviewSubmitted');
    } catch {
      // A failed submission shows nothing; the overlay has gone.
    }
  }
}
