// The error of every failed portal request; its message is the text a screen shows as it is.

export class PortalError extends Error {
  readonly status: number;
  readonly body: unknown;

  constructor(message: string, status: number, body?: unknown) {
    super(message);
    this.name = 'PortalError';
    this.status = status;
    this.body = body;
  }

  /** The portal does not know this user: sign in again. */
  get notSignedIn(): boolean {
    return (
      this.status === 401 ||
      (this.status === 403 && this.message.toLowerCase().includes('authentication required'))
    );
  }
}
