// The error of every failed portal request; its message is the text a screen shows as it is.

export interface PortalErrorOptions {
  /** The request never left the phone (no connection, no portal page): nothing can have been applied. */
  notSent?: boolean;
}

export class PortalError extends Error {
  readonly status: number;
  readonly body: unknown;
  readonly notSent: boolean;

  constructor(message: string, status: number, body?: unknown, options: PortalErrorOptions = {}) {
    super(message);
    this.name = 'PortalError';
    this.status = status;
    this.body = body;
    this.notSent = options.notSent === true;
  }

  /**
   * No answer from the server itself: the connection dropped, the time limit passed, or a gateway in
   * front of it answered 502 or 504. A write that fails this way may have been applied.
   */
  get unknownOutcome(): boolean {
    if (this.notSent) return false;
    return this.status === 0 || this.status === 502 || this.status === 504;
  }

  /** The portal does not know this user: sign in again. */
  get notSignedIn(): boolean {
    return (
      this.status === 401 ||
      (this.status === 403 && this.message.toLowerCase().includes('authentication required'))
    );
  }
}
