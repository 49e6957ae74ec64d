import { Injectable, InjectionToken, inject } from '@angular/core';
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

  enable(): void {
    void this.menu.enable(true, MENU_ID);
  }

  /** While disabled the menu cannot be opened and the title-bar menu button is hidden. */
  disable(): void {
    void this.menu.enable(false, MENU_ID);
  }

  close(): Promise<boolean> {
    return this.menu.close(MENU_ID);
  }
}
