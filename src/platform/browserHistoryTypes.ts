/**
 * The browser's own history, as the navigation stack sees it: each history entry the app adds carries the
 * stack depth it stands for and the address of every screen of that stack, so Back, Forward and a reload
 * can be mapped onto the stack.
 */
export interface BrowserHistory {
  /** False where there is no browser history (phones). */
  available: boolean;
  /** The stack depth the current history entry stands for (1 when it carries none). */
  depth(): number;
  /** The addresses of the screens the current entry stands for, bottom first; null when it carries none. */
  addresses(): string[] | null;
  /** The address in the address bar (path and query). */
  location(): string;
  /**
   * Marks the current entry as standing for this depth, without adding one; with addresses, the address
   * bar shows the top one.
   */
  mark(depth: number, addresses?: readonly string[]): void;
  /** Adds an entry for this depth (after a push). */
  push(depth: number, addresses?: readonly string[]): void;
  /** Moves through the history by this many entries (negative: back). */
  go(delta: number): void;
  /** Called with the depth (and addresses) of the entry the browser moved to (Back, Forward). */
  addDepthListener(listener: (depth: number, addresses: string[] | null) => void): () => void;
}
