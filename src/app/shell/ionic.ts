import { initialize } from '@ionic/core/components';

/**
 * Ionic's components are used as custom elements, each screen defining the elements it shows.
 * The Angular bindings of Ionic import every element of the library statically: any element
 * that one lazy screen used would be bundled with start-up. Defining elements per screen keeps
 * each one in the code of the screens that show it.
 */
export function startIonic(): void {
  document.documentElement.classList.add('ion-ce');
  // The hardware back button reaches the app as a `backbutton` event, in the browser too; the
  // app's back button (`back-button.ts`) hands each press out from the first screen on, where
  // Ionic would start to only once the browser is first idle.
  initialize({ hardwareBackButton: false, swipeBackEnabled: false });
}

/** Defines the given Ionic elements; call at the top of the component file that uses them. */
export function defineElements(...defines: (() => void)[]): void {
  for (const define of defines) define();
}
