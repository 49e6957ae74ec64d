import { afterNextFrame } from './scheduling';

/** A shown wait overlay; `dismiss` may be called any number of times. */
export interface WaitOverlay {
  dismiss(): void;
}

/** The class of a standing wait overlay; its look is in the global stylesheet. */
const WAIT_OVERLAY_CLASS = 'wait-overlay';
/** The class of a dismissed one: out of sight and out of reach until its element goes. */
const LEAVING_CLASS = 'wait-overlay-leaving';

/** Ionic's overlays, which stack above the wait overlay and keep their own focus and input. */
const IONIC_OVERLAYS =
  'ion-alert, ion-action-sheet, ion-modal, ion-picker-legacy, ion-popover, ion-toast';

/** The event every Ionic overlay sends up the page once it has gone. */
const IONIC_DISMISSED = 'didDismiss';

/** Elements that are never drawn, which inert would not change. */
const UNDRAWN = 'script, style, link, template, noscript';

/** Whether `element` is one the wait overlay leaves as it is: its own kind or Ionic's. */
function standsAbove(element: Element): boolean {
  return element.matches(`.${WAIT_OVERLAY_CLASS}, .${LEAVING_CLASS}, ${IONIC_OVERLAYS}`);
}

/** The overlay's element: a modal dialog named by its text, the picture drawn by its style. */
function overlayElement(text: string, id: string): HTMLElement {
  const overlay = document.createElement('div');
  overlay.className = WAIT_OVERLAY_CLASS;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-labelledby', id);
  overlay.tabIndex = -1;
  const box = overlay.appendChild(document.createElement('div'));
  box.className = 'wait-overlay-box';
  const message = box.appendChild(document.createElement('div'));
  message.className = 'wait-overlay-text';
  message.id = id;
  message.textContent = text;
  // No gesture of the page (the side menu's swipe listens on the document) starts under it,
  // and Tab keeps the focus on it.
  const stop = (event: Event) => event.stopPropagation();
  overlay.addEventListener('touchstart', stop, { passive: true });
  overlay.addEventListener('mousedown', stop);
  overlay.addEventListener('keydown', (event) => {
    if (event.key === 'Tab') event.preventDefault();
  });
  return overlay;
}

/**
 * The app's own wait overlays: plain elements over the whole window, put up at once and out of
 * sight at once, without animation. While any stands, everything else in the page except
 * Ionic's overlays is inert, so that no tap, key or screen reader reaches the screen or the side
 * menu behind it. An alert or toast shown meanwhile stacks above it and takes the focus as
 * Ionic's overlays do.
 */
export class WaitOverlays {
  private readonly shown: HTMLElement[] = [];
  /** What the overlays made inert, given back once none is left. */
  private madeInert: HTMLElement[] = [];
  private made = 0;

  /** `host` gives the element the overlays go in: the app's root, where Ionic puts its own. */
  constructor(private readonly host: () => Element) {}

  /**
   * An alert or sheet shown above a standing overlay gives the focus back to what held it when
   * it came, which may be gone by then: the overlay on top takes it instead.
   */
  private readonly reclaimFocus = () =>
    setTimeout(() => {
      const top = this.shown.at(-1);
      if (top !== undefined && focusIsFree()) top.focus();
    });

  show(text: string): WaitOverlay {
    const overlay = overlayElement(text, `wait-overlay-${++this.made}-text`);
    const before = document.activeElement;
    const focusAbove = before !== null && before.closest(IONIC_OVERLAYS) !== null;
    this.host().append(overlay);
    this.shown.push(overlay);
    if (this.shown.length === 1) {
      this.madeInert.push(...makeOthersInert(overlay));
      document.addEventListener(IONIC_DISMISSED, this.reclaimFocus);
    }
    if (!focusAbove) {
      // The focused field loses the focus at once, which closes a phone's keyboard; the overlay
      // takes it once the frame is drawn, as focusing brings the page's style up to date.
      if (before instanceof HTMLElement) before.blur();
      afterNextFrame(() => {
        if (overlay.className === WAIT_OVERLAY_CLASS && focusIsFree()) overlay.focus();
      });
    }
    let gone = false;
    return {
      dismiss: () => {
        if (gone) return;
        gone = true;
        this.remove(overlay, focusAbove ? null : before);
      },
    };
  }

  /**
   * Takes the overlay out of sight and out of reach at once, by its class alone. Its element
   * goes, and the page behind stops being inert, after the next frame: taking a full-window
   * element out of the page and the restyle of a screen that is no longer inert each cost a
   * slow phone a few milliseconds, which would otherwise hold up the frame that shows the screen.
   * No member's tap comes within a frame of the reveal.
   */
  private remove(overlay: HTMLElement, before: Element | null): void {
    const hadFocus = document.activeElement === overlay;
    overlay.className = LEAVING_CLASS;
    this.shown.splice(this.shown.indexOf(overlay), 1);
    const next = this.shown.at(-1);
    if (next !== undefined && (hadFocus || focusIsFree())) next.focus();
    afterNextFrame(() => {
      overlay.remove();
      this.release(before);
    });
  }

  /** Gives the page back, and the focus where it was if nothing has taken it since. */
  private release(before: Element | null): void {
    if (this.shown.length > 0) return;
    document.removeEventListener(IONIC_DISMISSED, this.reclaimFocus);
    for (const element of this.madeInert) element.inert = false;
    this.madeInert = [];
    // Not to the body, which has it already: focusing brings the page's style up to date.
    if (before instanceof HTMLElement && before !== document.body && before.isConnected) {
      if (focusIsFree()) before.focus();
    }
  }
}

/** Whether nothing holds the focus (a removed element leaves it to the body). */
function focusIsFree(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

/** Makes inert every element beside the overlay and beside each of its ancestors. */
function makeOthersInert(overlay: HTMLElement): HTMLElement[] {
  const made: HTMLElement[] = [];
  for (let node: HTMLElement = overlay; node.parentElement !== null; node = node.parentElement) {
    if (node === document.body) break;
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (standsAbove(sibling) || sibling.matches(UNDRAWN)) continue;
      sibling.inert = true;
      made.push(sibling);
    }
  }
  return made;
}
