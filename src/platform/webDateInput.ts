// Value conversions of the browser's <input type="date"> and <input type="time">, in local time.
const pad = (n: number) => String(n).padStart(2, '0');

export function dateInputValue(value: Date, mode: 'date' | 'time'): string {
  return mode === 'date'
    ? `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`
    : `${pad(value.getHours())}:${pad(value.getMinutes())}`;
}

/**
 * The chosen value: a date keeps the time of day of `base`, a time keeps its day. An empty or malformed
 * input (the user cleared it) gives null, as a dismissed picker does.
 */
export function dateFromInput(input: string, mode: 'date' | 'time', base: Date): Date | null {
  const out = new Date(base.getTime());
  if (mode === 'date') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(input);
    if (!m) return null;
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    out.setFullYear(y, mo - 1, d);
    if (out.getFullYear() !== y || out.getMonth() !== mo - 1 || out.getDate() !== d) return null;
    return out;
  }
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(input);
  if (!m) return null;
  const [h, mi] = [Number(m[1]), Number(m[2])];
  if (h > 23 || mi > 59) return null;
  out.setHours(h, mi, 0, 0);
  return out;
}
