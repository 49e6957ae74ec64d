import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
} from '@angular/core';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineIonCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineIonCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { MemberProfile, myProfile, updateProfile } from '../../../service/account';
import { CartLine, deleteCartItem, fetchCartDetails, submitCart } from '../../../service/cart';
import { DeviceStore } from '../../../service/device-store';
import { isNumber, shownAsItArrives } from '../../../service/readers';
import { ServiceClient } from '../../../service/service-client';
import { BackButton } from '../../../shell/back-button';
import { Feedback } from '../../../shell/feedback';
import { Navigator, SCREEN } from '../../../shell/navigator';
import { RatePrompt } from '../../../shell/rate-prompt';
import { TextFieldBinding, TextField, TextForm } from '../../../shell/text-field';
import { TitleBar } from '../../title-bar/title-bar';
import { cartBadge } from '../cart-badge/cart-badge';
import { Amount, cartTotal } from '../totals';
import { defineElements } from '../../../shell/ionic';

defineElements(
  defineIonCard,
  defineIonCardHeader,
  defineIonCardTitle,
  defineIonCardContent,
  defineIonButton,
  defineIonItem,
  defineIonTextarea,
);

/** The profile values that go back unchanged with a confirmed address. */
type ProfileValues = Pick<MemberProfile, 'name' | 'password' | 'phoneNumber'>;

/** A profile reply is usable only when it held every value the update sends back. */
function received(profile: MemberProfile): ProfileValues | null {
  const held = (value: unknown) => typeof value === 'string' || typeof value === 'number';
  return held(profile.name) && held(profile.password) && held(profile.phoneNumber)
    ? { name: profile.name, password: profile.password, phoneNumber: profile.phoneNumber }
    : null;
}

/**
 * The cart: its lines with the total, removal, the address confirmation and the submission. The
 * badge reply alone decides between the empty cart and the lines; "Checkout" opens the address
 * form, whose "Confirm" writes the address into the profile and then submits the cart.
 */
@Component({
  selector: 'page-cart',
  imports: [TitleBar, TextFieldBinding],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './cart.html',
  styleUrl: './cart.scss',
})
export class CartPage {
  private readonly navigator = inject(Navigator);
  private readonly feedback = inject(Feedback);
  private readonly store = inject(DeviceStore);
  private readonly client = inject(ServiceClient);
  private readonly ratePrompt = inject(RatePrompt);

  readonly title = inject(SCREEN).title;
  readonly shown = shownAsItArrives;
  readonly isNumber = isNumber;

  /** Badge chain: its own read of the cart lines, without the overlay. */
  private readonly cartState = cartBadge(undefined);
  readonly badge = this.cartState.badge;
  readonly submit = this.cartState.submit;

  readonly data = signal<CartLine[]>([]);
  readonly sum = signal<Amount>(0);
  readonly show = signal(false);
  /** The service accepted the confirmed address in this instance. */
  confirm = false;
  /** The profile as my-profile.php gave it; null until a usable reply arrived. */
  private profile: ProfileValues | null = null;

  readonly validations_form = new TextForm({ address: new TextField('') });

  constructor() {
    inject(BackButton).registerFor('page-cart');
    void this.feedback
      .whileWaiting(async () => {
        const rows = await fetchCartDetails(this.client, await this.store.get('userId'));
        this.data.set(rows);
        this.sum.set(cartTotal(rows));
      })
      .catch(() => undefined);
    void this.feedback.whileWaiting(() => this.loadProfile(true)).catch(() => undefined);
  }

  cart(): void {
    void this.navigator.setRoot('page-cart');
  }

  shopping(): void {
    void this.navigator.setRoot('page-menu');
  }

  async remove(srno: unknown): Promise<void> {
    const status = await this.feedback
      .whileWaiting(async () => deleteCartItem(this.client, await this.store.get('userId'), srno))
      .catch(() => undefined);
    if (!isNumber(status, 1)) return;
    void this.feedback.toast('itemDeleted');
    void this.navigator.setRoot('page-cart');
  }

  checkout(): void {
    this.show.set(true);
  }

  /** "Checkout" opens the form; after a confirmed address it also submits the cart. */
  async submit2(): Promise<void> {
    this.checkout();
    if (!this.confirm) return;
    const status = await this.feedback
      .whileWaiting(async () => submitCart(this.client, await this.store.get('userId')))
      .catch(() => undefined);
    if (!isNumber(status, 1)) return;
    void this.feedback.toast('submitted');
    void this.navigator.setRoot('page-orders');
    void this.ratePrompt.rate();
  }

  /**
   * Writes the address into the profile, with the name, password and phone number as the profile
   * gave them. When the profile has not arrived, it is asked for again first; without it nothing
   * is sent, so an update never erases values the screen did not receive.
   */
  async updateAddress(value: { address: string }): Promise<void> {
    const address = value.address;
    if (address === '') {
      void this.feedback.alert('emptyAddress');
      return;
    }
    const status = await this.feedback
      .whileWaiting(async () => {
        const userId = await this.store.get('userId');
        const profile = this.profile ?? (await this.loadProfile(false));
        if (!profile) return undefined;
        return (await updateProfile(this.client, { userId, ...profile, address })).status;
      })
      .catch(() => undefined);
    if (!isNumber(status, 1)) return;
    void this.feedback.toast('addressConfirmed');
    this.confirm = true;
    await this.submit2();
  }

  /** Reads the profile; at creation its address also fills the form. */
  private async loadProfile(fillForm: boolean): Promise<ProfileValues | null> {
    const reply = await myProfile(this.client, await this.store.get('userId'));
    const profile = received(reply);
    if (profile) this.profile = profile;
    if (fillForm) this.validations_form.patch({ address: shownAsItArrives(reply.address) });
    return profile;
  }
}
