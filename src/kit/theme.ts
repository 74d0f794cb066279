import type { Palette } from '../state';
import { useTheme } from '../state';

/** Status colours of banners and pills; "accent" and "muted" are for pills only. */
export type Tone = 'ok' | 'warn' | 'danger' | 'accent' | 'muted';

export const TONES: readonly Tone[] = ['ok', 'warn', 'danger', 'accent', 'muted'];

/** The palette colour of a tone; anything unknown reads as danger, so a bad tone never hides a problem. */
export function toneColor(colors: Palette, tone: Tone | string | undefined): string {
  switch (tone) {
    case 'ok':
      return colors.ok;
    case 'warn':
      return colors.warn;
    case 'accent':
      return colors.accent;
    case 'muted':
      return colors.muted;
    default:
      return colors.danger;
  }
}

/** The palette every kit component draws with. */
export function useColors(): Palette {
  return useTheme().colors;
}
