import {
  ApplicationRef,
  ComponentRef,
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  Injector,
  Type,
  createComponent,
  inject,
  signal,
} from '@angular/core';
import { Feedback } from './feedback';
import { SCREENS, Selector } from './screens';

/** The named parameters a screen was made the root with; read by name once, at creation. */
export class NavParams {
  constructor(private readonly values: Readonly<Record<string, unknown>> = {}) {}

  get(name: string): unknown {
    return Object.hasOwn(this.values, name) ? this.values[name] : undefined;
  }
}

/** The selector under which the current screen instance was created. */
export const SCREEN_SELECTOR = new InjectionToken<Selector>('SCREEN_SELECTOR');

/**
 * The navigator: no back stack. `setRoot` replaces the one screen in the content area with a fresh
 * instance, also when the selector is the one already shown. The host element always carries the
 * selector as its tag, so the screen in view can be told by its element.
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly appRef = inject(ApplicationRef);
  private readonly environment = inject(EnvironmentInjector);
  private readonly feedback = inject(Feedback);
  private container: HTMLElement | null = null;
  private waiting: (() => void) | null = null;
  private current: ComponentRef<unknown> | null = null;
  private moves = 0;

  /** The selector of the root screen; null until start-up decides. */
  readonly root = signal<Selector | null>(null);

  /** Called once by the shell with its content area. */
  attach(container: HTMLElement): void {
    this.container = container;
    this.waiting?.();
    this.waiting = null;
  }

  /** Starts loading the code of a screen that is likely to be shown soon; nothing else. */
  preload(selector: Selector): void {
    SCREENS[selector].load().catch(() => undefined);
  }

  /**
   * Makes a fresh instance of `selector` the root; true once it is made. When two moves race, the
   * later one wins. When the screen's code cannot be fetched (a flaky network, or a new version
   * that replaced it), the current screen stays, the member is told, and the next move tries
   * again: callers never see a rejection.
   */
  async setRoot(selector: Selector, params: Record<string, unknown> = {}): Promise<boolean> {
    const move = ++this.moves;
    let component: Type<unknown>;
    try {
      component = await SCREENS[selector].load();
    } catch {
      if (move === this.moves) void this.feedback.toast('screenNotLoaded');
      return false;
    }
    if (move !== this.moves) return false;
    this.show(selector, component, new NavParams(params));
    return true;
  }

  private show(selector: Selector, component: Type<unknown>, params: NavParams): void {
    const container = this.container;
    if (!container) {
      this.waiting = () => this.show(selector, component, params);
      return;
    }
    this.current?.destroy();
    const hostElement = document.createElement(selector);
    const elementInjector = Injector.create({
      providers: [
        { provide: NavParams, useValue: params },
        { provide: SCREEN_SELECTOR, useValue: selector },
      ],
    });
    container.replaceChildren(hostElement);
    const ref = createComponent(component, {
      environmentInjector: this.environment,
      elementInjector,
      hostElement,
    });
    this.appRef.attachView(ref.hostView);
    this.current = ref;
    this.root.set(selector);
  }
}
