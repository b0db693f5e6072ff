import { HttpClient, HttpContext, HttpErrorResponse } from '@angular/common/http';
import { Service, inject } from '@angular/core';
import { Router } from '@angular/router';
import { type Observable, firstValueFrom, throwError, timeout } from 'rxjs';
import { environment } from '../../environments/environment';
import { AppStore } from './app-store';
import { ApiFailure } from './api-failure';
import { isRecord } from './answer-checks';
import { OfflineCache, type OfflineRead } from './offline-cache';
import { SESSION_GENERATION, Session, never } from './session';
import { SessionExit } from './session-exit';
import { Singleton } from './singleton';
import { whenIdle } from './when-idle';

export { ApiFailure, FAILURE_TEXT } from './api-failure';

type FormValue = string | number | boolean | Blob | null | undefined;

/** A request body: form data (sent as multipart) or a record (sent as JSON). */
export type RequestBody = FormData | Record<string, unknown>;

/** Form data from fields in order; a list of pairs keeps repeated names. */
export function toFormData(
  fields: Record<string, FormValue> | readonly (readonly [string, FormValue])[],
): FormData {
  const form = new FormData();
  const entries = Array.isArray(fields) ? fields : Object.entries(fields);
  for (const [name, value] of entries as [string, FormValue][]) {
    if (value instanceof Blob) form.append(name, value);
    else form.append(name, value === null || value === undefined ? '' : String(value));
  }
  return form;
}

/** How a request may leave. */
export interface RequestOptions {
  /** It signs in or out, so it may leave while no one is signed in. */
  withoutSession?: boolean;
  /**
   * A content read whose last answer is kept on the device, to stand in for it when the
   * service cannot be reached. Only reads that neither sign in nor change anything name one.
   */
  offline?: OfflineRead;
}

/**
 * The one client of the REST service, with the error mapping every failure goes through.
 * Every request belongs to the session it was sent under: once that session has ended, its
 * answer and its failure are ignored (the caller hears nothing), and until the next sign-in
 * only the requests that sign in or out are sent.
 */
@Service()
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(AppStore);
  private readonly singleton = inject(Singleton);
  private readonly router = inject(Router);
  private readonly session = inject(Session);
  private readonly exit = inject(SessionExit);
  private readonly offline = inject(OfflineCache);

  readonly apiUrl: string = environment.api_url;

  /** The sign-in request; its answer starts a new session. */
  async queryAuth<T>(path: string, body: RequestBody): Promise<T> {
    const answer = await this.send<T>('POST', path, body, { withoutSession: true });
    this.session.start();
    return answer;
  }

  queryGet<T>(path: string, options?: RequestOptions): Promise<T> {
    return this.send<T>('GET', path, undefined, options);
  }

  queryPost<T>(path: string, body: RequestBody, options?: RequestOptions): Promise<T> {
    return this.send<T>('POST', path, body, options);
  }

  queryDelete<T>(path: string): Promise<T> {
    return this.send<T>('DELETE', path);
  }

  /**
   * Reacts to a failed request by its status and answers the composed description, which no
   * screen shows. Resolves once the store has been cleared where the status asks for it.
   */
  async handleError(error: HttpErrorResponse): Promise<string> {
    this.singleton.closeLoading();
    const status = error.status;
    console.error('Request failed with status', status);
    switch (status) {
      case 401:
      case 403:
        this.session.end();
        await this.store.clear();
        void this.exit.toLogin();
        return 'No está autorizado para realizar esta acción!';
      case 500:
        this.navigate('/error-500');
        return error.statusText;
      case 503:
        void this.logout();
        return 'Algo no va bien, parece que no tiene conexión!';
      case 404:
        return 'El servidor no pudo procesar la solicitud!';
      case 422:
        return validationMessages(error) ?? error.statusText;
      default:
        return error.statusText;
    }
  }

  /**
   * Signs out after the service said it is unavailable; a failure here is not mapped again.
   * The request carries the current token, so the service ends it too.
   */
  async logout(): Promise<void> {
    const generation = this.session.generation;
    try {
      await firstValueFrom(this.request('POST', 'logout', new FormData(), generation));
    } catch {
      return;
    }
    // Another sign-out (or a new sign-in) came first: this one has nothing left to end.
    if (!this.session.isCurrent(generation)) return;
    this.session.end();
    await this.store.clear();
    await this.exit.toLogin();
  }

  /**
   * Asks the service to end `token`, a sign-in being given up, whatever the store holds now.
   * Its failure changes nothing: the sign-out goes on.
   */
  async endToken(token: string): Promise<void> {
    try {
      await firstValueFrom(
        this.request('POST', 'logout', new FormData(), this.session.generation, {
          Authorization: token,
        }),
      );
    } catch (error) {
      console.warn(
        'The service could not end the token',
        error instanceof HttpErrorResponse
          ? error.status
          : error instanceof Error
            ? error.name
            : '',
      );
    }
  }

  private async send<T>(
    method: string,
    path: string,
    body?: RequestBody,
    options: RequestOptions = {},
  ): Promise<T> {
    const generation = this.session.generation;
    // A screen of an ended session, on its way out: nothing of it may leave.
    if (!this.session.live && !options.withoutSession) return never();
    // Named as it leaves: the answer belongs to the account and company that asked.
    const kept = options.offline ? this.offline.requestKey(method, path, body) : null;
    let text: string | null;
    try {
      text = await firstValueFrom(this.request(method, path, body, generation));
    } catch (error) {
      if (!this.session.isCurrent(generation)) return never();
      const noAnswer = !(error instanceof HttpErrorResponse) || error.status === 0;
      const last = noAnswer ? await this.lastAnswer<T>(kept) : null;
      if (!this.session.isCurrent(generation)) return never();
      if (last) return this.shownFromDevice<T>(last);
      if (error instanceof HttpErrorResponse) await this.handleError(error);
      else console.error('Request could not be sent', error instanceof Error ? error.name : error);
      // The failure itself ended the session: its screen hears nothing more.
      if (!this.session.isCurrent(generation)) return never();
      throw new ApiFailure(noAnswer);
    }
    if (!this.session.isCurrent(generation)) return never();
    // Parsed here rather than by the HTTP layer, so an answer that is not JSON (a proxy's
    // error page, say) is a failure like any other.
    const answer = parsed<T>(text);
    if (!answer) {
      // Not the service's answer: as good as none.
      const last = await this.lastAnswer<T>(kept);
      if (!this.session.isCurrent(generation)) return never();
      if (last) return this.shownFromDevice<T>(last);
      this.singleton.closeLoading();
      console.error('The answer is not JSON');
      throw new ApiFailure(true);
    }
    if (kept && options.offline) {
      this.offline.answered();
      void this.keepAnswer(kept, options.offline, text ?? '', generation);
    }
    return answer.value;
  }

  /** The kept answer of an offline read, parsed like a fresh one; null when there is none. */
  private async lastAnswer<T>(
    kept: Promise<string | null> | null,
  ): Promise<{ value: T; savedAt: number } | null> {
    const request = kept ? await kept : null;
    const last = request === null ? null : await this.offline.lastAnswer(request);
    const answer = last ? parsed<T>(last.text) : null;
    return last && answer ? { value: answer.value, savedAt: last.savedAt } : null;
  }

  /** A kept answer in place of the service's: the banner says since when. */
  private shownFromDevice<T>(last: { value: T; savedAt: number }): T {
    this.offline.showingKept(last.savedAt);
    return last.value;
  }

  private async keepAnswer(
    kept: Promise<string | null>,
    read: OfflineRead,
    text: string,
    generation: number,
  ): Promise<void> {
    const request = await kept;
    // Copied to the device once the screen is free: measuring and storing a long answer must
    // not delay its drawing.
    await new Promise<void>((resolve) => whenIdle(resolve));
    // A session ended meanwhile keeps nothing: its clearing may already have run.
    if (request !== null && this.session.isCurrent(generation)) {
      await this.offline.keep(request, read, text);
    }
  }

  /**
   * One request to the service under `generation`, failing as a request without network (status
   * 0) once it has waited its time limit.
   */
  private request(
    method: string,
    path: string,
    body: RequestBody | undefined,
    generation: number,
    headers?: Record<string, string>,
  ): Observable<string> {
    const url = this.apiUrl + path;
    return this.http
      .request(method, url, {
        body,
        headers,
        responseType: 'text',
        context: new HttpContext().set(SESSION_GENERATION, generation),
      })
      .pipe(
        timeout({
          first: timeLimit(body),
          with: () =>
            throwError(
              () => new HttpErrorResponse({ status: 0, statusText: 'Time limit reached', url }),
            ),
        }),
      );
  }

  private navigate(url: string): void {
    this.router.navigateByUrl(url).catch(() => undefined);
  }
}

/** An answer's text parsed as JSON (an empty body is null); null when it is not JSON. */
function parsed<T>(text: string | null): { value: T } | null {
  if (text === null || text.trim() === '') return { value: null as T };
  try {
    return { value: JSON.parse(text) as T };
  } catch {
    return null;
  }
}

/** The time limit of a request: longer for one that carries a file. */
export function timeLimit(body: RequestBody | undefined): number {
  const carriesFile =
    body instanceof FormData && [...body.values()].some((value) => typeof value !== 'string');
  return carriesFile ? environment.uploadTimeoutMs : environment.requestTimeoutMs;
}

/**
 * The body of a failed answer. Requests ask for text (so that any answer can be checked before
 * it is parsed), so a JSON error body arrives as a string and is parsed here.
 */
function errorBody(error: HttpErrorResponse): unknown {
  const body: unknown = error.error;
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return null;
  }
}

/** Every text of every list in a 422 answer's `errors`, in key order, each followed by "<br>". */
function validationMessages(error: HttpErrorResponse): string | null {
  const body = errorBody(error);
  const errors = isRecord(body) ? body['errors'] : null;
  if (!isRecord(errors)) return null;
  let text = '';
  for (const list of Object.values(errors)) {
    for (const message of Array.isArray(list) ? list : [list]) text += `${String(message)}<br>`;
  }
  return text;
}
