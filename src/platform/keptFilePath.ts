// Paths of the app's kept files are built by the app itself, never from outside input; anything else is
// refused so that no name can reach outside the app's own folder.
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

export const INVALID_KEPT_PATH = 'Invalid file name.';

/** The path when every segment is a plain name (no "..", no empty segment); throws otherwise. */
export function checkedKeptPath(path: string): string {
  const parts = typeof path === 'string' ? path.split('/') : [];
  if (parts.length === 0 || parts.some((part) => !SEGMENT.test(part) || part.includes('..'))) {
    throw new Error(INVALID_KEPT_PATH);
  }
  return parts.join('/');
}
