// What a sandbox feature is handed and answers; apart from the sandbox portal so features can name it.
import type { SandboxData, SandboxDataSet } from './seed';

/** One request as the sandbox sees it, after the query has been cut off. */
export interface SandboxRequest {
  path: string;
  method: string;
  body: unknown;
  agencyId: string;
  data: SandboxData;
  /** The data set the agency id chooses. */
  set: SandboxDataSet;
}

/** Answers a request outside scheduling, or gives `undefined` when the path is not its own. */
export type SandboxFeature = (request: SandboxRequest) => unknown;
