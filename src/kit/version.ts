// The version line of the menus: the installed version and where the running code came from.
import { constants, updates } from '../platform';
import { yearIfOther } from '../services';

/** Which code is running, for the dashboard menu's footer. */
export function versionLabel(): string {
  const label = `Version ${constants.appVersion || '?'}`;
  if (!updates.isEnabled) return `${label} · development`;
  const created = updates.createdAt;
  if (updates.isEmbeddedLaunch || !created || Number.isNaN(created.getTime()))
    return `${label} · as installed`;
  const when = created.toLocaleString(undefined, {
    month: 'short',
    day: 'numeric',
    ...yearIfOther(created),
    hour: 'numeric',
    minute: '2-digit',
  });
  return `${label} · update of ${when}`;
}
