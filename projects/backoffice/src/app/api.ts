import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';

/** A refusal of the back office's API, with the reason it gave. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The one client of the back office's API under /api/, in the staff member's session. */
@Injectable({ providedIn: 'root' })
export class BackOfficeApi {
  private readonly router = inject(Router);

  /** The signed-in login; null when signed out, undefined until it is known. */
  readonly login = signal<string | null | undefined>(undefined);

  get<T>(path: string): Promise<T> {
    return this.call<T>('GET', path);
  }

  post<T>(path: string, body: unknown = {}): Promise<T> {
    return this.call<T>('POST', path, JSON.stringify(body), 'application/json');
  }

  /** A POST of a file's content as it is (a sheet, a picture). */
  upload<T>(path: string, content: Blob | string, type: string): Promise<T> {
    return this.call<T>('POST', path, content, type);
  }

  /** Whether a session is open, asked of the service once per page load. */
  async signedIn(): Promise<boolean> {
    if (this.login() === undefined) {
      try {
        this.login.set((await this.get<{ login: string }>('me')).login);
      } catch {
        this.login.set(null);
      }
    }
    return this.login() !== null;
  }

  private async call<T>(
    method: 'GET' | 'POST',
    path: string,
    body?: BodyInit,
    type?: string,
  ): Promise<T> {
    const reply = await fetch(`/api/${path}`, {
      method,
      body,
      headers: type ? { 'content-type': type } : {},
      credentials: 'same-origin',
      cache: 'no-store',
    });
    const text = await reply.text();
    const data =
      text && reply.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text;
    if (reply.ok) return data as T;
    if (reply.status === 401 && path !== 'sign-in' && path !== 'me') {
      this.login.set(null);
      void this.router.navigate(['/sign-in']);
    }
    const message = (data as { message?: unknown })?.message;
    throw new ApiError(
      reply.status,
      typeof message === 'string' ? message : `The service answered ${reply.status}.`,
    );
  }
}

/** The reason to show for a failed request. */
export function reasonOf(error: unknown): string {
  return error instanceof ApiError ? error.message : 'The service could not be reached.';
}
