/**
 * The in-memory phone for tests. jest.setup.ts calls `resetFakePlatform()` before every test, so each test
 * starts with empty stores, the police variant, permission "undetermined", a foreground app, no network
 * answers (every http request fails until `fake.http.handler` is set) and a working device identity.
 *
 * `fake` always points at the current fake's controls:
 * - `fake.storage.items` / `fake.secureStore.items` (Maps; seed or inspect), `.failWith = new Error()` to
 *   make every operation reject.
 * - `fake.biometrics`: `hasHardware`, `enrolled`, `deviceCredential` (a screen lock to fall back to),
 *   `next('user_cancel' | 'lockout' | {success:true} ...)`, `hold()` (a prompt the test settles), `prompts`,
 *   `cancelCount`, `open` (cancel ends it with "app_cancel").
 * - `fake.lifecycle`: `setState(s)` (emits on change), `emit(s)`, `pressBack()` -> consumed?,
 *   `holdTasks()` then `runTask()` (later tasks are promise turns until held).
 * - `fake.network`: `online` (true at start), `setOnline(b)` (emits on change).
 * - `fake.push`: `permission`, `permissionAfterRequest`, `token` (or an Error), `tokenRequests`, `channels`,
 *   `filter` (the installed presentation filter), `launchResponse`, `emitTap(n)`, `emitReceived(n)`.
 * - `fake.browserSession`: `results` (queue; empty = "cancel"), `hold()`, `opened`, `dismissCount` (dismiss
 *   ends a held session with "dismiss"), `emitLink(url)`, `initialURL`; `fake.linking.opened`.
 * - `fake.http.handler = (req) => ({ status, body })` (object bodies are sent as JSON; throw for a transport
 *   failure); `fake.http.requests`.
 * - `fake.files` (`documents`, `camera`, `library` queues: null = cancelled; `contents`, `resize`, ...),
 *   `fake.location`, `fake.screenCapture` (`preventing`, `calls`).
 * - `fake.localNotifications`: `scheduled` (Map by id), `available`, `failWith`, `cancelled`;
 *   `fake.sharing.shared` (files handed to the share sheet), `left` (Map of files still on the phone by
 *   name), `failWith`; `fake.keptFiles.items` (Map by path).
 * - `fake.phoneCalendar`: `calendars` (Map by id, each with `events` by id and the `source` it is kept in;
 *   seed the user's own calendars, or delete one as the user would in the phone's settings), `home` (where
 *   the app's calendar is made: `{ onPhone, name }`), `account` (the default calendar's account, "iCloud";
 *   the app's calendars are found by their title in either place),
 *   `writes` (every change counted), `permission`, `permissionAfterRequest`, `permissionRequests`,
 *   `available`, `failWith` (changes), `readFailWith` (looks), `allEvents()`.
 * - `fake.crypto.randomBytes = (n) => ...` for deterministic bytes (digests are always real).
 * - `fake.constants` (mutate fields), `fake.setVariant('fire')`, `fake.deviceIdentity.setSupported(false)`.
 * - `fake.updates`: `isEnabled`, `isEmbeddedLaunch`, `createdAt`, `checks`/`fetches` queues, counts.
 * - `fake.webPageHost`: `mounts`, `latest` (props, `injected`, `reloadCount`, `deliver`, `navigate`,
 *   `loadStart`, `loadEnd`, `processDied`, `navigationState`, `httpError`, `loadError`), `clearedOrigins`,
 *   `available`, and `Component` to replace.
 *   Wrap `deliver` and friends in `act()` when they change component state.
 * - `fake.dateTimePicker`: `latest` props, `choose(date | null)`.
 *
 * Time: use Jest's modern fake timers (`jest.useFakeTimers()`, which also fake `Date`) and
 * `jest.setSystemTime(...)`; the fake reads the clock only through `Date`.
 */
import { installPlatform } from './index';
import { createFakePlatform, type FakeControls } from './fake/fakePlatform';

export type { FakeControls, FakeHttpHandler, FakeHttpReply } from './fake/fakePlatform';
export type { FakePageMount } from './fake/FakeWebPageHost';
export { deferred, type Deferred } from './fake/deferred';

let current: FakeControls | null = null;

function reinstall() {
  if (current) installPlatform(current.platform);
}

/** Makes a fresh fake phone and installs it. */
export function resetFakePlatform(): FakeControls {
  current = createFakePlatform(reinstall).controls;
  installPlatform(current.platform);
  return current;
}

/** The controls of the fake installed now. */
export const fake: FakeControls = new Proxy({} as FakeControls, {
  get(_target, prop) {
    if (!current) resetFakePlatform();
    return (current as unknown as Record<string | symbol, unknown>)[prop];
  },
  set(_target, prop, value) {
    if (!current) resetFakePlatform();
    (current as unknown as Record<string | symbol, unknown>)[prop] = value;
    return true;
  },
});
