import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Service, inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { AppStore } from './app-store';
import { ApiFailure } from './api-failure';
import { isRecord } from './answer-checks';
import { Singleton } from './singleton';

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

/** The one client of the REST service, with the error mapping every failure goes through. */
@Service()
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(AppStore);
  private readonly singleton = inject(Singleton);
  private readonly router = inject(Router);

  readonly apiUrl: string = environment.api_url;

  /** The sign-in request. */
  queryAuth<T>(path: string, body: RequestBody): Promise<T> {
    return this.send<T>('POST', path, body);
  }

  queryGet<T>(path: string): Promise<T> {
    return this.send<T>('GET', path);
  }

  queryPost<T>(path: string, body: RequestBody): Promise<T> {
    return this.send<T>('POST', path, body);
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
        await this.store.clear();
        this.navigate('/auth/login');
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

  /** Signs out after the service said it is unavailable; a failure here is not mapped again. */
  async logout(): Promise<void> {
    try {
      await firstValueFrom(this.http.post(this.apiUrl + 'logout', new FormData()));
    } catch {
      return;
    }
    await this.store.clear();
    this.navigate('/auth/login');
  }

  private async send<T>(method: string, path: string, body?: RequestBody): Promise<T> {
    let text: string | null;
    try {
      text = await firstValueFrom(
        this.http.request(method, this.apiUrl + path, { body, responseType: 'text' }),
      );
    } catch (error) {
      if (error instanceof HttpErrorResponse) await this.handleError(error);
      else console.error('Request could not be sent', error instanceof Error ? error.name : error);
      throw new ApiFailure();
    }
    // Parsed here rather than by the HTTP layer, so an answer that is not JSON (a proxy's
    // error page, say) is a failure like any other.
    if (text === null || text.trim() === '') return null as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      this.singleton.closeLoading();
      console.error('The answer is not JSON');
      throw new ApiFailure();
    }
  }

  private navigate(url: string): void {
    this.router.navigateByUrl(url).catch(() => undefined);
  }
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
