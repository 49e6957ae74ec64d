import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { BackOfficeApi } from './api';
import { Notice } from './notice';

/** The frame of every page: the bar with the pages and the session, and the feedback line. */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './back-office.html',
})
export class BackOffice {
  private readonly router = inject(Router);
  readonly api = inject(BackOfficeApi);
  readonly notice = inject(Notice);

  readonly pages = [
    { path: '/orders', title: 'Orders' },
    { path: '/catalogue', title: 'Catalogue' },
    { path: '/record', title: 'Who did what' },
  ];

  async signOut(): Promise<void> {
    await this.api.post('sign-out').catch(() => undefined);
    this.api.login.set(null);
    this.notice.done('Signed out.');
    await this.router.navigate(['/sign-in']);
  }
}
