// The sandbox portal plugs itself in here at start-up, so the portal client never imports it.

/** Answers one request of a sandbox agency; its answer is returned to the caller unchanged. */
export type SandboxPortal = (
  pathWithQuery: string,
  method: string,
  body: unknown,
  agencyId: string,
) => Promise<unknown> | unknown;

export const SANDBOX_UNAVAILABLE_MESSAGE = 'The sandbox is not available.';

let sandbox: SandboxPortal | null = null;

/** Registers (or, with null, removes) the local sandbox portal. */
export function setSandboxPortal(handler: SandboxPortal | null): void {
  sandbox = handler;
}

export function currentSandboxPortal(): SandboxPortal | null {
  return sandbox;
}
