import type { HttpEvent, HttpHandlerFn, HttpRequest } from '@angular/common/http';
import { Service, inject } from '@angular/core';
import { type Observable, from, switchMap, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { AppStore } from './app-store';
import { SESSION_GENERATION, Session, SessionEnded } from './session';

/**
 * Adds the stored token as the `Authorization` header, read from the store as each request
 * leaves. Only requests to the service get it, so the credential never goes to another host.
 * A request that names its own token keeps it; a request whose session has ended by the time
 * it leaves is not sent, so it can never carry the token of the next session.
 */
@Service()
export class AuthInterceptor {
  private readonly store = inject(AppStore);
  private readonly session = inject(Session);

  intercept(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    if (!request.url.startsWith(environment.api_url)) return next(request);
    const generation = request.context.get(SESSION_GENERATION);
    return from(this.store.get('token')).pipe(
      switchMap((token) => {
        if (generation >= 0 && !this.session.isCurrent(generation)) {
          return throwError(() => new SessionEnded());
        }
        if (request.headers.has('Authorization')) return next(request);
        return next(token ? request.clone({ setHeaders: { Authorization: token } }) : request);
      }),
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
