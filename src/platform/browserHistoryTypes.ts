/**
 * The browser's own history, as the navigation stack sees it: each history entry the app adds carries the
 * stack depth it stands for, so Back and Forward can be mapped onto the stack.
 */
export interface BrowserHistory {
  /** False where there is no browser history (phones). */
  available: boolean;
  /** The stack depth the current history entry stands for (1 when it carries none). */
  depth(): number;
  /** Marks the current entry as standing for this depth, without adding one. */
  mark(depth: number): void;
  /** Adds an entry for this depth (after a push). */
  push(depth: number): void;
  /** Moves through the history by this many entries (negative: back). */
  go(delta: number): void;
  /** Called with the depth of the entry the browser moved to (Back, Forward). */
  addDepthListener(listener: (depth: number) => void): () => void;
}
