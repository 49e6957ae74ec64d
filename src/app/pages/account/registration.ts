import { Injectable, inject } from '@angular/core';
import { registerMember } from '../../service/account';
import { DeviceStore } from '../../service/device-store';
import { ServiceClient } from '../../service/service-client';
import { Feedback } from '../../shell/feedback';
import { Navigator } from '../../shell/navigator';
import { SideMenu } from '../../shell/side-menu';
import { RegistrationValue } from './registration-form';

/**
 * Sends the registration form under the wait overlay; on any successful reply Home becomes the
 * root and the side menu is enabled. A failed request shows nothing; the member can submit again.
 */
@Injectable({ providedIn: 'root' })
export class MemberRegistration {
  private readonly client = inject(ServiceClient);
  private readonly store = inject(DeviceStore);
  private readonly feedback = inject(Feedback);
  private readonly navigator = inject(Navigator);
  private readonly menu = inject(SideMenu);

  /** `userType` "app" from the registration screen; left out by profile completion. */
  async submit(value: Record<RegistrationValue, string>, userType?: 'app'): Promise<void> {
    try {
      await this.feedback.whileWaiting(async () => {
        const userId = await this.store.get('userId');
        await registerMember(this.client, { ...value, userId, userType });
        void this.navigator.setRoot('page-menu');
        this.menu.enable();
      });
    } catch {
      // Nothing to show: the form stays as it was.
    }
  }
}
