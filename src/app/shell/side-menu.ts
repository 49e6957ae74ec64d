import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/standalone';

export const MENU_ID = 'main';

/** The side menu's controller; its enabled state lives for the whole run, never on the device. */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly menu = inject(MenuController);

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
