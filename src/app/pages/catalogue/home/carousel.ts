import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';

/** How long each carousel slide stays before the next. */
export const SLIDE_DELAY_MS = 3000;

/** How long before the first automatic move the other slides' pictures are fetched. */
const SLIDE_FETCH_AHEAD_MS = 1000;

const prefersLessMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Home's carousel. Its modules are imported by name here (not through a dynamic import of
 * `swiper/modules`), so that the build keeps only the two it uses. `moving` runs once the
 * carousel is about to show another slide (the member touches it or taps a dot, or autoplay is a
 * second from its first move), so that the slides out of view cost nothing before.
 */
export function carouselOf(carousel: HTMLElement, dots: HTMLElement, moving: () => void): Swiper {
  return new Swiper(carousel, {
    modules: [Autoplay, Pagination],
    loop: true,
    // It stops for good once the member swipes it, and never starts for one who asks the
    // system for less motion: moving content must be one the member can stop.
    autoplay: prefersLessMotion()
      ? false
      : { delay: SLIDE_DELAY_MS, disableOnInteraction: true, pauseOnMouseEnter: true },
    pagination: { el: dots, clickable: true },
    on: {
      touchStart: moving,
      slideChangeTransitionStart: moving,
      autoplayTimeLeft: (_swiper, timeLeft) => {
        if (timeLeft <= SLIDE_FETCH_AHEAD_MS) moving();
      },
    },
  });
}
