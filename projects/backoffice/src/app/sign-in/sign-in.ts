import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { ApiError, BackOfficeApi, reasonOf } from '../api';
import { Notice } from '../notice';

/** The staff's sign-in: a login and a password. */
@Component({
  selector: 'app-sign-in',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sign-in.html',
})
export class SignInPage {
  private readonly api = inject(BackOfficeApi);
  private readonly router = inject(Router);
  private readonly notice = inject(Notice);

  login = '';
  password = '';
  readonly busy = signal(false);
  readonly problem = signal('');

  async signIn(): Promise<void> {
    this.busy.set(true);
    this.problem.set('');
    try {
      const reply = await this.api.post<{ login: string }>('sign-in', {
        login: this.login,
        password: this.password,
      });
      this.api.login.set(reply.login);
      this.notice.clear();
      await this.router.navigate(['/orders']);
    } catch (error) {
      this.problem.set(
        error instanceof ApiError && error.status === 429
          ? 'Too many sign-ins were tried; wait a quarter of an hour and try again.'
          : reasonOf(error),
      );
    } finally {
      this.password = '';
      this.busy.set(false);
    }
  }
}
