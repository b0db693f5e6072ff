/** What a failed request hands to its caller: this text and nothing of the HTTP failure. */
export const FAILURE_TEXT = 'ups algo salió mal';

/** The failure every request of ApiService ends with, once the error mapping has run. */
export class ApiFailure extends Error {
  /**
   * True when the service gave no answer of its own: no network, the time limit, a dropped
   * connection, or a page that is not the service's JSON (a gateway's or a portal's). Only an
   * answer of the service may end a session.
   */
  readonly noAnswer: boolean;

  constructor(noAnswer = false) {
    super(FAILURE_TEXT);
    this.name = 'ApiFailure';
    this.noAnswer = noAnswer;
  }
}
