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
import { nextTask } from './scheduling';
import { preloadImports } from './preload-imports';
import type { Screen, Selector } from './screens';

/** The named parameters a screen was made the root with; read by name once, at creation. */
export class NavParams {
  constructor(private readonly values: Readonly<Record<string, unknown>> = {}) {}

  get(name: string): unknown {
    return Object.hasOwn(this.values, name) ? this.values[name] : undefined;
  }
}

/** The selector under which the current screen instance was created. */
export const SCREEN_SELECTOR = new InjectionToken<Selector>('SCREEN_SELECTOR');

/** Every screen's row, by selector: the table of `shell/screens.ts`, provided at the app's root. */
export type ScreenTable = Readonly<Record<Selector, Screen>>;
export const SCREEN_TABLE = new InjectionToken<ScreenTable>('SCREEN_TABLE');

/** The current screen instance's row of the table: its title and back rule. */
export const SCREEN = new InjectionToken<Screen>('SCREEN');

/**
 * The navigator: no back stack. `setRoot` replaces the one screen in the content area with a fresh
 * instance, also when the selector is the one already shown, and hands it its row of the screen
 * table. The host element always carries the selector as its tag, so the screen in view can be
 * told by its element.
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly appRef = inject(ApplicationRef);
  private readonly environment = inject(EnvironmentInjector);
  private readonly feedback = inject(Feedback);
  private readonly screens = inject(SCREEN_TABLE);
  private current: ComponentRef<unknown> | null = null;
  private moves = 0;
  private placeContainer!: (container: HTMLElement) => void;
  /** The shell's content area, once the shell has been drawn. */
  private readonly container = new Promise<HTMLElement>((place) => (this.placeContainer = place));

  /** The selector of the root screen; null until start-up decides. */
  readonly root = signal<Selector | null>(null);

  /** Called once by the shell with its content area. */
  attach(container: HTMLElement): void {
    this.placeContainer(container);
  }

  /**
   * Starts loading the code of a screen that is likely to be shown soon; nothing else. The files
   * its code imports are asked for at the same time, where the build listed them in the page.
   */
  preload(selector: Selector): void {
    preloadImports(selector);
    this.screens[selector].load().catch(() => undefined);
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
      component = await this.screens[selector].load();
    } catch {
      if (move === this.moves) void this.feedback.toast('screenNotLoaded');
      return false;
    }
    const container = await this.container;
    // The screen is built in a task of its own, apart from the loading of its code, the reply
    // that asked for it and the building of the shell: shorter tasks instead of one long one.
    await nextTask();
    if (move !== this.moves) return false;
    this.show(container, selector, component, new NavParams(params));
    return true;
  }

  private show(
    container: HTMLElement,
    selector: Selector,
    component: Type<unknown>,
    params: NavParams,
  ): void {
    this.current?.destroy();
    const hostElement = document.createElement(selector);
    const elementInjector = Injector.create({
      providers: [
        { provide: NavParams, useValue: params },
        { provide: SCREEN_SELECTOR, useValue: selector },
        { provide: SCREEN, useValue: this.screens[selector] },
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
