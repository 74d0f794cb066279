// The field-operations forms against the portal stand-in when the answer to a write is lost after the
// portal stored it: the screen says the outcome is unknown (never done, never "not sent"), keeps the
// entries, and the retry the officer asks for is the same request, so the portal holds one.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { operationsOf } from '../../devservers/portal/operations';
import { fake } from '../platform/testing';
import { cachedMe, clearMeCache, forgetAgencyData } from '../portal';
import { startPortalHarness, type PortalHarness } from '../portal/testing/portalHarness';
import { equipment } from '../services';
import { FleetAdmin, TOGGLE_UNKNOWN_MESSAGE } from './cruiser/FleetAdmin';
import { NewInspection, SUBMIT_UNKNOWN_MESSAGE } from './cruiser/NewInspection';
import { VehicleForm, VEHICLE_UNKNOWN_MESSAGE } from './cruiser/VehicleForm';
import { Equipment, RETURN_UNKNOWN_MESSAGE } from './equipment/Equipment';
import { INVENTORY_UNKNOWN_MESSAGE } from './equipment/Inventory';
import { draftsSettled, resetKeptDrafts } from './keptDrafts';
import { choose, renderScreen, resetOperations, settle } from './testing';
import { NOT_KEPT_FULL_MESSAGE, PHOTOS_NOT_KEPT_FULL_MESSAGE } from './useKeptDraft';

// Single waits in this suite run up to 10 seconds and one test chains several of them, so the
// limit per test has to be well above Jest's default of five seconds; otherwise a test would be
// cut off before the wait that failed could say why.
jest.setTimeout(60000);

const ADMIN = 'admin@example.org';
/**
 * One portal serves the whole suite. Each test connects to it anew, and afterEach empties what the
 * test left there, so the counts of exactly one stored record hold whatever ran before.
 */
let h: PortalHarness;
beforeAll(async () => {
  h = await startPortalHarness();
  h.portal.addUser({ email: ADMIN, name: 'Ada Admin', role: 'admin' });
});
afterAll(() => h.close());
beforeEach(async () => {
  resetOperations();
  await h.connect();
});
// Spies are restored here as well as inside the tests, so a storage or Alert replacement cannot
// leak into the next test when one fails halfway.
afterEach(() => {
  jest.restoreAllMocks();
  h.reset();
  operationsOf(h.portal).reset();
  forgetAgencyData(null);
});

const ops = () => operationsOf(h.portal).state;
/**
 * Queries for all matches, so text that is missing gives false and text shown twice does not
 * throw.
 */
const shown = (text: string) => screen.queryAllByText(text).length > 0;
// Words a screen must never show for an answer that never came.
const DONE_OR_NOT_SENT =
  /^(Added|Returned|Signed out)|could not be (submitted|saved)|not sent|failed to fetch/i;
/**
 * The anchor in the pattern covers only the first group: "Added Radio R-99." matches at its start,
 * while "could not be saved" matches anywhere in a text. Since a success message matches too, this
 * is asserted only before the retry.
 */
const saidDoneOrNotSent = () => screen.queryAllByText(DONE_OR_NOT_SENT).length > 0;

/**
 * Opens a screen; a form that keeps drafts is waited on until the portal has named the signed-in user, so
 * it knows whose entries it keeps.
 */
async function open(ui: React.ReactElement, { asksWho = true } = {}) {
  // Emptied before rendering, so the wait below is met by the answer for the user signed in now
  // and not by one left from an earlier opening.
  clearMeCache();
  const rendered = await renderScreen(ui, h.agency);
  if (asksWho) await waitFor(() => expect(cachedMe(h.agency)).toBeDefined(), { timeout: 10000 });
  await settle();
  return rendered;
}

/**
 * The cruiser is chosen only once the loading text is gone, because the choices come from the
 * fleet. The mileage 48120 is the value later tests look for to tell a restored draft from an
 * empty form.
 */
async function fillInspection() {
  await waitFor(() => expect(screen.queryByText('Loading fleet…')).toBeNull(), { timeout: 10000 });
  await choose('Cruiser', 'Car 12');
  fireEvent.changeText(screen.getByLabelText('Mileage'), '48120');
  await choose('Tire condition *', 'Good');
}

interface WritePath {
  name: string;
  user?: string;
  /**
   * Used twice: to arm the lost answer, and afterwards to pick the matching requests by strict
   * equality, which is why the rows give the path as a plain string.
   */
  rule: { method: string; path: string | RegExp };
  /**
   * Runs after sign-in and before the screen opens, so the screen's first load already finds what
   * it prepared.
   */
  arrange?: () => Promise<void>;
  /** Opens the screen and fills it in; gives the button the officer taps (again). */
  fill: () => Promise<() => void>;
  unknown: string;
  /** What the portal holds of this action. */
  held: () => number;
  /** The screen after the retry landed. */
  landed: (popped: number) => boolean;
}

/**
 * A row's name is also its key in SCREENS, so a new row needs an entry there under exactly the
 * same name.
 */
const PATHS: WritePath[] = [
  {
    name: 'cruiser check',
    rule: { method: 'POST', path: '/cruiser-api/inspections' },
    fill: async () => {
      await fillInspection();
      // Looked up at each tap rather than once, because the screen is drawn again between the
      // first tap and the retry.
      return () => fireEvent.press(screen.getByText('Submit inspection'));
    },
    unknown: SUBMIT_UNKNOWN_MESSAGE,
    held: () => ops().submissions.length,
    landed: (popped) => popped > 0,
  },
  {
    name: 'inventory item',
    user: ADMIN,
    rule: { method: 'POST', path: '/api/equipment/items' },
    fill: async () => {
      await waitFor(() => screen.getByText('Inventory'), { timeout: 10000 });
      fireEvent.press(screen.getByText('Inventory'));
      await settle();
      fireEvent.changeText(screen.getByLabelText('ID / Serial #'), 'R-99');
      return () => fireEvent.press(screen.getByText('Add to inventory'));
    },
    unknown: INVENTORY_UNKNOWN_MESSAGE,
    // Counts this serial number alone, as the portal has other items from the start; the return
    // row signs out item 1 without adding it.
    held: () => ops().items.filter((item) => item.serialNumber === 'R-99').length,
    landed: () => shown('Added Radio R-99.'),
  },
  {
    name: 'fleet vehicle',
    user: ADMIN,
    rule: { method: 'POST', path: '/cruiser-api/vehicles' },
    fill: async () => {
      fireEvent.changeText(screen.getByLabelText('Car # (required)'), '30');
      // The text can appear more than once on the form, for instance as a heading; the last match
      // is the one pressed.
      return () => fireEvent.press(screen.getAllByText('Add vehicle').at(-1)!);
    },
    unknown: VEHICLE_UNKNOWN_MESSAGE,
    held: () => ops().vehicles.filter((vehicle) => vehicle.carNumber === '30').length,
    landed: (popped) => popped > 0,
  },
  {
    name: 'equipment return',
    user: ADMIN,
    rule: { method: 'POST', path: '/api/equipment/return' },
    arrange: async () => {
      // Done through the service instead of the screen. This one item is the 1 in "Return (1)",
      // and it leaves a single radio button, which getByRole needs because it throws on several.
      await equipment.signOut(h.agency, { itemId: 1, officerName: 'Ada Admin', badgeNumber: '7' });
    },
    fill: async () => {
      await waitFor(() => screen.getByText('Return (1)'), { timeout: 10000 });
      fireEvent.press(screen.getByText('Return (1)'));
      await settle();
      fireEvent.press(screen.getByRole('radio'));
      // The list read again after the lost answer shows the return landed: nothing is left to return.
      return () => {
        const button = screen.queryByText('Confirm return');
        if (button) fireEvent.press(button);
      };
    },
    unknown: RETURN_UNKNOWN_MESSAGE,
    // A log without checkedInAt is an item still out, so the count goes from 0 to 1 when the
    // return is stored and would be 2 if it were applied to a second log.
    held: () => ops().logs.filter((log) => log.checkedInAt).length,
    landed: () => shown('You have nothing checked out.'),
  },
];

const SCREENS: Record<string, () => React.ReactElement> = {
  'cruiser check': () => <NewInspection />,
  'inventory item': () => <Equipment />,
  'fleet vehicle': () => <VehicleForm />,
  'equipment return': () => <Equipment />,
};

describe.each(PATHS)('$name: the answer lost after the portal stored it', (path) => {
  test('unknown, entries kept, and the retry is applied once', async () => {
    h.signIn(path.user);
    await path.arrange?.();
    const { popped } = await open(SCREENS[path.name](), { asksWho: path.name !== 'fleet vehicle' });
    const tap = await path.fill();
    // Armed only after the screen is filled in, so the answer that gets lost is the one to the tap
    // below.
    h.portal.writes.dropAnswerAfterCommit(path.rule);

    tap();
    await waitFor(() => screen.getByText(path.unknown), { timeout: 10000 });
    // These two checks prove the scenario itself: one answer was dropped, and the portal had
    // stored the write by then. Without them a plain refusal could pass for a lost answer.
    expect(h.portal.writes.dropped).toBe(1);
    expect(path.held()).toBe(1);
    expect(saidDoneOrNotSent()).toBe(false);
    expect(popped()).toBe(0);

    tap();
    await waitFor(() => expect(path.landed(popped())).toBe(true), { timeout: 10000 });
    expect(path.held()).toBe(1);
    const keys = h.portal.state.requests
      .filter((r) => r.method === path.rule.method && r.path === path.rule.path)
      .map((r) => r.headers['idempotency-key']);
    // At least one and not two: on the return row the list may already show nothing to return, and
    // then the second tap presses nothing.
    expect(keys.length).toBeGreaterThan(0);
    // Compares the keys with the first one repeated: [a, a] passes and [a, b] fails, for whatever
    // number of requests was made.
    expect(keys).toEqual(keys.map(() => keys[0]));
  });
});

test('the fleet switch after an unknown outcome shows the portal’s state and is not flipped back', async () => {
  h.signIn(ADMIN);
  await open(<FleetAdmin />, { asksWho: false });
  await waitFor(() => screen.getByLabelText('Car 12 in service'), { timeout: 10000 });
  h.portal.writes.dropAnswerAfterCommit({ method: 'PATCH', path: '/cruiser-api/vehicles/1' });
  fireEvent(screen.getByLabelText('Car 12 in service'), 'valueChange', false);
  await waitFor(() => screen.getByText(TOGGLE_UNKNOWN_MESSAGE), { timeout: 10000 });
  await settle();
  expect(ops().vehicles.find((v) => v.id === 1)?.active).toBe(false);
  // The switch started as on and the portal stored off, so a screen that undid its change after
  // the lost answer would show true here.
  expect(screen.getByLabelText('Car 12 in service').props.value).toBe(false);
  const toggles = h.portal.state.requests.filter((r) => r.method === 'PATCH');
  // A single PATCH shows that the screen settled the doubt without sending the change a second
  // time.
  expect(toggles).toHaveLength(1);
  expect(saidDoneOrNotSent()).toBe(false);
});

describe('a cruiser check kept on the phone', () => {
  // Presses the named button as soon as an alert is raised, so no dialog stays open. An alert
  // without that button is swallowed and nothing is pressed.
  function answerDialogs(button: string) {
    jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons?: AlertButton[]) => {
      buttons?.find((b) => b.text === button)?.onPress?.();
    });
  }
  // Stands in for the app being killed. Pending draft writes are awaited before the in-memory
  // state is dropped, or they could be lost; the phone's storage is left alone, which is what the
  // next opening reads.
  async function closeApp(rendered: { unmount: () => void }) {
    rendered.unmount();
    await act(() => draftsSettled());
    resetKeptDrafts();
    resetOperations();
  }
  /** The app goes to the background, where the form keeps its entries at once. */
  async function keepAfterTyping() {
    act(() => fake.lifecycle.setState('background'));
    await act(() => draftsSettled());
    await settle();
    act(() => fake.lifecycle.setState('active'));
  }

  test('its key survives a restart: the retry after the restart is applied once', async () => {
    answerDialogs('Continue');
    h.signIn();
    const first = await open(<NewInspection />);
    await fillInspection();
    h.portal.writes.dropAnswerAfterCommit({ method: 'POST', path: '/cruiser-api/inspections' });
    fireEvent.press(screen.getByText('Submit inspection'));
    await waitFor(() => screen.getByText(SUBMIT_UNKNOWN_MESSAGE), { timeout: 10000 });
    await closeApp(first);

    const second = await open(<NewInspection />);
    await waitFor(() => expect(screen.getByLabelText('Mileage').props.value).toBe('48120'), {
      timeout: 10000,
    });
    fireEvent.press(screen.getByText('Submit inspection'));
    await waitFor(() => expect(second.popped()).toBeGreaterThan(0), { timeout: 10000 });
    expect(ops().submissions).toHaveLength(1);
    const keys = h.portal.state.requests
      .filter((r) => r.path === '/cruiser-api/inspections' && r.method === 'POST')
      .map((r) => r.headers['idempotency-key']);
    // Exactly two requests, one on each side of the restart, with one key: the key was read back
    // from the phone and not made anew.
    expect(keys).toEqual([keys[0], keys[0]]);
  });

  const full = () => Object.assign(new Error('database or disk is full (code 13 SQLITE_FULL)'));
  test.each([
    [
      'the storage full',
      () => jest.spyOn(fake.platform.storage, 'setItem').mockRejectedValue(full()),
      NOT_KEPT_FULL_MESSAGE,
      false,
    ],
    [
      'photo writes failing',
      () => jest.spyOn(fake.platform.keptFiles, 'write').mockRejectedValue(full()),
      PHOTOS_NOT_KEPT_FULL_MESSAGE,
      true,
    ],
  ])(
    'with %s the form says what was not kept; the fields kept stay offered',
    async (_n, arrange, text, fieldsKept) => {
      answerDialogs('Continue');
      h.signIn();
      const first = await open(<NewInspection />);
      // The failure starts after the form has opened and before anything is typed, so opening
      // works normally and every write of these entries meets it.
      arrange();
      await fillInspection();
      fireEvent(screen.getByLabelText('New damage'), 'valueChange', true);
      fake.files.library.push({ uri: 'file:///dent.jpg', width: 10, height: 10 });
      fireEvent.press(screen.getByText('Library'));
      await settle();
      await keepAfterTyping();
      screen.getByText(text);
      // Storage works again before the restart, so an entry missing afterwards was never kept,
      // rather than being unreadable. This also removes the Alert replacement, hence the second
      // answerDialogs.
      jest.restoreAllMocks();
      await closeApp(first);

      answerDialogs('Continue');
      await open(<NewInspection />);
      await settle();
      // With the storage full nothing was kept and the mileage is empty; with only the photo files
      // failing, 48120 comes back without its photo.
      expect(screen.getByLabelText('Mileage').props.value).toBe(fieldsKept ? '48120' : '');
      expect(screen.queryByLabelText('Damage photo')).toBeNull();
    },
  );

  test('with storage working the form says nothing, and after the app is closed the draft is offered', async () => {
    answerDialogs('Continue');
    h.signIn();
    const first = await open(<NewInspection />);
    await fillInspection();
    await keepAfterTyping();
    // The counterpart of the failure cases: it shows that their warnings come from the failed
    // writes and not from keeping a draft as such.
    expect(screen.queryByText(/could not keep/)).toBeNull();
    await closeApp(first);
    await open(<NewInspection />);
    await waitFor(() => expect(screen.getByLabelText('Mileage').props.value).toBe('48120'), {
      timeout: 10000,
    });
  });
});
