import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { HttpTransport } from './wire';

export { API_PREFIX, REQUEST_TIME_LIMIT_MS, ServiceFailure, type JsonBody } from './wire';

/** The service's base address (scheme and host); empty means the origin that served the app. */
export const SERVICE_BASE = new InjectionToken<string>('SERVICE_BASE', {
  providedIn: 'root',
  factory: () => environment.serviceBase,
});

/** The one component that talks to the service: the HTTP transport on the build's base address. */
@Injectable({ providedIn: 'root' })
export class ServiceClient extends HttpTransport {
  constructor() {
    super(inject(SERVICE_BASE));
  }
}
