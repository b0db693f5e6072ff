import type { HttpEvent, HttpHandlerFn, HttpRequest } from '@angular/common/http';
import { Service, inject } from '@angular/core';
import { type Observable, from, switchMap } from 'rxjs';
import { environment } from '../../environments/environment';
import { AppStore } from './app-store';

/**
 * Adds the stored token as the `Authorization` header, read from the store as each request
 * leaves. Only requests to the service get it, so the credential never goes to another host.
 */
@Service()
export class AuthInterceptor {
  private readonly store = inject(AppStore);

  intercept(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    if (!request.url.startsWith(environment.api_url)) return next(request);
    return from(this.store.get('token')).pipe(
      switchMap((token) =>
        next(token ? request.clone({ setHeaders: { Authorization: token } }) : request),
      ),
    );
  }
}

/** The interceptor in the functional form that `withInterceptors` takes. */
export function authInterceptor(
  request: HttpRequest<unknown>,
  next: HttpHandlerFn,
): Observable<HttpEvent<unknown>> {
  return inject(AuthInterceptor).intercept(request, next);
}
