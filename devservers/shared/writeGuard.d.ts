// Types of writeGuard.js for the TypeScript tests.

export interface WriteRule {
  method?: string;
  path?: string | RegExp | ((path: string) => boolean);
}

export interface WriteGuard {
  /** false plays a server that ignores `Idempotency-Key`. */
  honourKeys: boolean;
  /** Answers dropped so far. */
  dropped: number;
  /** Handles the next `times` matching requests, then closes the connection instead of answering. */
  dropAnswerAfterCommit(rule?: WriteRule, times?: number): WriteGuard;
  reset(): void;
}

export function createWriteGuard(): WriteGuard;
