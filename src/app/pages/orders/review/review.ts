import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
} from '@angular/core';
import { NgOptimizedImage } from '@angular/common';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { ReviewEntry, fetchReviews, submitReview } from '../../../service/reviews';
import { DeviceStore } from '../../../service/device-store';
import { shownAsItArrives } from '../../../service/readers';
import { ServiceClient } from '../../../service/service-client';
import { BackButton } from '../../../shell/back-button';
import { Feedback } from '../../../shell/feedback';
import { defineScreenElements } from '../../screen-elements';
import { Navigator } from '../../../shell/navigator';
import { MENU_ID } from '../../../shell/side-menu';
import { TITLE_BARS } from '../../../shell/title-bars';

defineScreenElements(
  defineIonButtons,
  defineIonMenuButton,
  defineIonItem,
  defineIonTextarea,
  defineIonButton,
);

/** The members' reviews, and the form to write one. */
@Component({
  selector: 'page-review',
  imports: [NgOptimizedImage],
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

  readonly title = TITLE_BARS['page-review'].title;
  readonly menuId = MENU_ID;
  readonly shown = shownAsItArrives;
  readonly data = signal<ReviewEntry[]>([]);
  /** The typed text; unset until the member first types into the field. */
  readonly review = signal<string | undefined>(undefined);

  constructor() {
    inject(BackButton).registerFor('page-review');
    void (async () => {
      await this.store.get('userId');
      this.data.set(await fetchReviews(this.client));
    })().catch(() => undefined);
  }

  typed(event: Event): void {
    this.review.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  /**
   * Sends the review and at once makes a fresh reviews screen the root; the overlay stays up over
   * it until the service answers, and the toast then shows over whatever screen is in view.
   */
  async reviews(text: string | undefined): Promise<void> {
    try {
      const userId = await this.store.get('userId');
      const overlay = await this.feedback.showLoader();
      const sending = submitReview(this.client, userId, text);
      void this.navigator.setRoot('page-review');
      try {
        await sending;
      } finally {
        void overlay.dismiss();
      }
      void this.feedback.toast('reviewSubmitted');
    } catch {
      // A failed submission shows nothing; the overlay has gone.
    }
  }
}
