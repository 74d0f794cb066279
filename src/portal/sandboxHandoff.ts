// The sandbox portal plugs itself in here, so the portal client never imports it. The app registers a
// loader at start-up and the sandbox's code and data arrive with the first sandbox request.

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

let loader: (() => Promise<void>) | null = null;
let loading: Promise<void> | null = null;

/** Registers how to load the sandbox when a sandbox agency first asks something (it installs itself). */
export function setSandboxLoader(load: (() => Promise<void>) | null): void {
  loader = load;
  loading = null;
}

/** The sandbox portal, loading it first when only its loader is known; null when there is none. */
export async function loadedSandboxPortal(): Promise<SandboxPortal | null> {
  if (!sandbox && loader) {
    loading ??= loader().catch(() => {
      // A failed load is tried again by the next request.
      loading = null;
    });
    await loading;
  }
  return sandbox;
}
