import type { ReactNode } from 'react';

/** One screen of the stack, bottom first; the key stays the same for as long as the screen is open. */
export interface StackHostScreen {
  key: string;
  content: ReactNode;
}

export interface StackHostProps {
  screens: readonly StackHostScreen[];
  backgroundColor: string;
  /**
   * The phone closed this many screens from the top by itself (iOS's edge swipe, Android's back
   * gesture); the stack drops them without animating again.
   */
  onClosedByGesture: (count: number) => void;
}
