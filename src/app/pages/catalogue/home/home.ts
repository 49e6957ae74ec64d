import { afterNextFrame } from '../../../shell/scheduling';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type Swiper from 'swiper';
import { environment } from '../../../../environments/environment';
import { BackButton } from '../../../shell/back-button';
import { Navigator, SCREEN } from '../../../shell/navigator';
import { CartBadge, cartBadge } from '../../orders/cart-badge/cart-badge';
import { TitleBar } from '../../title-bar/title-bar';
import { CATALOGUE_TEXTS, HOME_CAPTIONS } from '../catalogue-texts';

type HomeOperation = 'home' | 'grocery' | 'cleaning' | 'orders';

export const SLIDES: readonly { picture: string; alt: string; operation: HomeOperation }[] = [
  { picture: 'assets/imgs/carwash.jpg', alt: HOME_CAPTIONS.carWashing, operation: 'home' },
  { picture: 'assets/imgs/grocery2.jpg', alt: HOME_CAPTIONS.grocery, operation: 'grocery' },
  { picture: 'assets/imgs/cleaning2.jpg', alt: HOME_CAPTIONS.cleaning, operation: 'cleaning' },
];

/** The tiles, in two rows of two. */
export const TILES: readonly { caption: string; picture: string; operation: HomeOperation }[][] = [
  [
    { caption: HOME_CAPTIONS.carWashing, picture: 'assets/imgs/car2.png', operation: 'home' },
    { caption: HOME_CAPTIONS.grocery, picture: 'assets/imgs/vegetable.png', operation: 'grocery' },
  ],
  [
    { caption: HOME_CAPTIONS.cleaning, picture: 'assets/imgs/cleaning.png', operation: 'cleaning' },
    {
      caption: HOME_CAPTIONS.customOrders,
      picture: 'assets/imgs/order.jpg',
      operation: 'orders',
    },
  ],
];

/** A telephone link's address: the number's digits, with its leading plus. */
export function telephoneHref(number: string): string {
  return 'tel:' + number.replace(/[^\d+]/g, '');
}

/** The carousel of the slides, its code loaded on first use: it is most of Home's code. */
async function startCarousel(
  carousel: HTMLElement,
  dots: HTMLElement,
  moving: () => void,
): Promise<Swiper> {
  const { carouselOf } = await import('./carousel');
  return carouselOf(carousel, dots, moving);
}

/**
 * Home: the carousel of the service areas, the order telephone number, the four tiles and the
 * cart button. The back button leaves the app on a second press.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'page-menu',
  imports: [TitleBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { class: 'ion-page' },
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomePage {
  private readonly navigator = inject(Navigator);
  readonly title = inject(SCREEN).title;
  readonly texts = CATALOGUE_TEXTS;
  readonly slides = SLIDES;
  readonly tiles = TILES;
  readonly phone = environment.orderPhone;
  readonly phoneHref = telephoneHref(environment.orderPhone);
  readonly cartLines: CartBadge;
  /** Whether the carousel has started to move: until then only the first slide has its picture. */
  readonly carouselMoved = signal(false);
  private readonly carousel = viewChild.required<ElementRef<HTMLElement>>('carousel');
  private readonly dots = viewChild.required<ElementRef<HTMLElement>>('dots');

  constructor() {
    inject(BackButton).registerFor('page-menu');
    this.cartLines = cartBadge(undefined);
    let swiper: Swiper | undefined;
    let destroyed = false;
    // The carousel starts after the frame that first draws Home: until then the first slide
    // shows as it is, and neither the carousel's code nor setting up its loop holds that frame.
    afterNextRender(() => {
      const carousel = this.carousel().nativeElement;
      const dots = this.dots().nativeElement;
      afterNextFrame(() => {
        startCarousel(carousel, dots, () => this.carouselMoved.set(true)).then(
          (started) => (destroyed ? started.destroy(true, false) : (swiper = started)),
          () => undefined, // without its code the first slide stays
        );
      });
    });
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      swiper?.destroy(true, false);
    });
  }

  /** Runs the operation a slide or tile names. */
  run(operation: HomeOperation): void {
    this[operation]();
  }

  cart(): void {
    void this.navigator.setRoot('page-cart');
  }

  home(): void {
    void this.navigator.setRoot('page-home');
  }

  grocery(): void {
    void this.navigator.setRoot('page-menucategory');
  }

  cleaning(): void {
    void this.navigator.setRoot('page-cleaning');
  }

  orders(): void {
    void this.navigator.setRoot('page-suggestion');
  }
}
