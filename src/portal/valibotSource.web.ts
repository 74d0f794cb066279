// valibot in the browser: a chunk of its own, asked for once the first screen is drawn and awaited by
// the unlocked app before it draws, so the first screen's script does not carry it. Before the unlocked
// app only the signed-in user's record is read through a schema, and that read waits for it.
import type * as v from 'valibot';

let valibot: typeof v | null = null;
let pending: Promise<void> | null = null;

/** valibot itself; only once `valibotReady` has resolved. */
export function valibotNow(): typeof v {
  if (!valibot) throw new Error('The answer reader has not arrived yet.');
  return valibot;
}

/** Resolves once `valibotNow` can be called; a chunk that failed to arrive is asked for again next time. */
export function valibotReady(): Promise<void> {
  if (valibot) return Promise.resolve();
  pending ??= import('./valibotHolder').then(
    (holder) => {
      valibot = holder.valibot;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
