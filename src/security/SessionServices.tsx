// What the unlocked app runs in the background for the security of the session: push registration and
// notification taps, the device guard and the idle lock. The use notice is drawn over the stack on its own.
import type { Agency } from '../portal';
import { DeviceGuard, IdleLock } from './guards';
import { installNotificationPresentation, PushRegistration } from './PushRegistration';

// Arriving notifications are filtered from the moment this code is there: before, no agency has
// registered a site, and every notification would be shown anyway.
installNotificationPresentation();

export function SessionServices({ agency, enabled }: { agency: Agency; enabled: boolean }) {
  return (
    <>
      <PushRegistration agency={agency} enabled={enabled} />
      <DeviceGuard agency={agency} enabled={enabled} />
      <IdleLock />
    </>
  );
}
