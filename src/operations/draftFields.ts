// Reading a kept draft back: each entry is taken only when it has the type the form expects, so a damaged
// or older draft gives a form with some entries blank, never one that breaks.
export const keptText = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : fallback;
export const keptFlag = (value: unknown, fallback: boolean): boolean =>
  typeof value === 'boolean' ? value : fallback;
export const keptChoice = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;
export const keptId = (value: unknown): string | number | null =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : null;
export const keptTexts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
