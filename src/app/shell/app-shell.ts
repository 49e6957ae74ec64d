import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonMenu } from '@ionic/core/components/ion-menu.js';
import { defineElements } from './ionic';
import { MenuContents } from './menu-contents/menu-contents';
import type { MenuRow } from './menu-contents/menu-contents';
import { LOGOUT_ENTRY, MENU_ENTRIES, MenuEntry, RATE_ENTRY } from './menu-entries';
import { Navigator } from './navigator';
import { RatePrompt } from './rate-prompt';
import { whenIdle } from './scheduling';
import { MENU_ID, SideMenu } from './side-menu';
import { Startup } from './startup';
import { STARTUP_TEXTS } from './texts';

defineElements(defineIonApp, defineIonMenu);

/**
 * The root of the app, from launch to exit: the side menu beside one content area. Start-up
 * decides the first screen; afterwards the shell only serves the side menu.
 */
@Component({
  selector: 'app-root',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [MenuContents],
  templateUrl: './app-shell.html',
  styleUrl: './app-shell.scss',
})
export class AppShell {
  private readonly navigator = inject(Navigator);
  private readonly menu = inject(SideMenu);
  private readonly ratePrompt = inject(RatePrompt);
  private readonly startup = inject(Startup);
  private readonly content = viewChild.required<ElementRef<HTMLElement>>('content');

  readonly menuId = MENU_ID;
  readonly texts = STARTUP_TEXTS;
  readonly stalled = this.startup.stalled;
  private rows: readonly MenuRow[] = [];
  /** Where the menu's code stands: not asked for yet, on its way, in place, or not fetched. */
  private readonly menuCode = signal<'waiting' | 'loading' | 'loaded' | 'failed'>('waiting');
  private readonly drawn = signal(0);
  /** Whether the side menu's contents are drawn: not until the first screen is in place. */
  readonly menuWanted = computed(() => this.menuCode() === 'loaded');
  /** The rows of the side menu drawn so far. */
  readonly drawnRows = computed(() => this.rows.slice(0, this.drawn()));

  constructor() {
    void this.startup.initializeApp();
    void this.startup.firstDecision.then(() => this.drawMenu());
    this.rows = [
      ...MENU_ENTRIES.map((entry) => ({ ...entry, choose: () => this.openPage(entry) })),
      { ...RATE_ENTRY, choose: () => this.rate() },
      { ...LOGOUT_ENTRY, choose: () => this.logout() },
    ];
    afterNextRender(() => this.navigator.attach(this.content().nativeElement));
    void this.ratePrompt.countUse().catch(() => undefined);
  }

  retry(): void {
    void this.startup.decideFirstScreen();
  }

  /**
   * The menu is closed at start and the first screen does not need it: its code loads once that
   * screen is in place, and it is drawn when the browser is idle, its frame first and then a row
   * at a time, so that no drawing of it holds up the first screen or blocks the page for long.
   */
  private drawMenu(): void {
    if (this.menuCode() !== 'waiting') return;
    const next = () => {
      this.drawn.update((count) => count + 1);
      if (this.drawn() < this.rows.length) whenIdle(next);
    };
    whenIdle(() => this.loadMenu(() => whenIdle(next)));
  }

  /**
   * The menu begins to open. When its code could not be fetched (a flaky network at start), it
   * is fetched again now, and the rows are drawn all at once: the member is looking at them.
   */
  menuOpening(): void {
    if (this.menuCode() === 'failed') this.loadMenu(() => this.drawn.set(this.rows.length));
  }

  private loadMenu(draw: () => void): void {
    this.menuCode.set('loading');
    import('./menu-contents/menu-contents').then(
      () => {
        this.menuCode.set('loaded');
        draw();
      },
      () => this.menuCode.set('failed'),
    );
  }

  /** A tap closes the side menu first, then the entry's screen becomes the root. */
  openPage(entry: MenuEntry): void {
    this.afterMenuCloses(() => this.navigator.setRoot(entry.component));
  }

  rate(): void {
    this.afterMenuCloses(() => this.ratePrompt.rate());
  }

  logout(): void {
    this.afterMenuCloses(() => this.navigator.setRoot('page-logout'));
  }

  /**
   * Runs a menu entry's action once the menu has closed: a menu still closing takes the hardware
   * back press, so a press made once the new screen shows would otherwise be lost.
   */
  private afterMenuCloses(action: () => Promise<unknown>): void {
    void this.menu
      .close()
      .catch(() => false)
      .then(action);
  }
}
