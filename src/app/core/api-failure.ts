/** What a failed request hands to its caller: this text and nothing of the HTTP failure. */
export const FAILURE_TEXT = 'ups algo salió mal';

/** The failure every request of ApiService ends with, once the error mapping has run. */
export class ApiFailure extends Error {
  constructor() {
    super(FAILURE_TEXT);
    this.name = 'ApiFailure';
  }
}
