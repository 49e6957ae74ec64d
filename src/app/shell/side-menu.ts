import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { menuController } from '@ionic/core/components';

export const MENU_ID = 'main';

export const MENU_CONTROLLER = new InjectionToken<typeof menuController>('MENU_CONTROLLER', {
  providedIn: 'root',
  factory: () => menuController,
});

/** The side menu's controller; its enabled state lives for the whole run, never on the device. */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly menu = inject(MENU_CONTROLLER);
  /** Whether the menu can be opened: the title bars show their menu button only while it can. */
  readonly enabled = signal(true);

  enable(): void {
    this.enabled.set(true);
    void this.menu.enable(true, MENU_ID);
  }

  /** While disabled the menu cannot be opened and the title-bar menu button is hidden. */
  disable(): void {
    this.enabled.set(false);
    void this.menu.enable(false, MENU_ID);
  }

  /** The title bar's menu button: opens the menu, or closes it when open. */
  toggle(): Promise<boolean> {
    return this.menu.toggle(MENU_ID);
  }

  close(): Promise<boolean> {
    return this.menu.close(MENU_ID);
  }
}
