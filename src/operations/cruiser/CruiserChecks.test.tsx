/*
 * Draws the cruiser checks screen with portal answers chosen by the test and reads the result as a
 * user would. The role in the user record decides which controls appear, and the inspections
 * answer decides whether rows, an empty text or the error view is drawn. Answers have to be in
 * place before the screen is drawn, because it loads as soon as it is shown.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { answerWith, renderScreen, resetOperations, settle } from '../testing';
import { CruiserChecks } from './CruiserChecks';

/**
 * A bare car number is shown as "Car 12", while the other record's "Car 7" stays as it is.
 */
const OK = {
  id: 1,
  vehicle: { carNumber: '12' },
  checkedAt: '2026-03-05T13:05:00Z',
  mileage: 48211,
  officerName: 'Pat Doe',
  newDamage: false,
  mechanicalIssues: false,
  emergencyEquipmentFunctioning: true,
  medkitPresent: true,
  answers: [{ label: 'Tire condition', type: 'DROPDOWN', value: 'Good', flagged: false }],
};
/**
 * `medkitPresent` is left out on purpose of the expected text: a missing value counts as a missing
 * kit. With the new damage and the flagged answer that makes three issues.
 */
const FLAGGED = {
  id: 2,
  vehicle: { carNumber: 'Car 7' },
  checkedAt: '2026-03-05T14:00:00Z',
  mileage: 1200,
  newDamage: true,
  mechanicalIssues: false,
  emergencyEquipmentFunctioning: true,
  notes: 'Scrape on the rear door',
  answers: [{ label: 'Radar unit working?', type: 'YES_NO', value: 'no', flagged: true }],
};

beforeEach(resetOperations);

async function show(role: string, inspections: unknown = [OK, FLAGGED]) {
  const calls = answerWith({
    me: { name: 'Pat Doe', role },
    routes: { '/cruiser-api/inspections': inspections },
  });
  const view = await renderScreen(<CruiserChecks />);
  return { ...view, calls };
}

test('rows: car, pill, when · mileage · officer, the issues of a flagged check, its notes', async () => {
  const { calls } = await show('officer');
  expect(calls.some((c) => c.path === '/cruiser-api/inspections?days=7')).toBe(true);
  const ok = within(screen.getByTestId('inspection-1'));
  ok.getByText('Car 12');
  ok.getByText('OK');
  // Anchored at the end only, so the date in front, which depends on locale and time zone, is not
  // pinned.
  ok.getByText(/48,211 mi · Pat Doe$/);
  const flagged = within(screen.getByTestId('inspection-2'));
  flagged.getByText('Car 7');
  flagged.getByText('FLAGGED');
  flagged.getByText('New damage · Med kit missing · Radar unit working?: No');
  flagged.getByText('Scrape on the rear door');
});

// The count in the label is 1 because one of the two default records is flagged. The `getBy` query
// at the end throws if nothing matches, so it checks the + button for these roles too.
test.each([
  ['officer', false, false],
  ['supervisor', true, false],
  ['admin', true, true],
  ['dispatcher', false, false],
])('a %s: flagged toggle %p, fleet tab %p', async (role, toggle, fleet) => {
  await show(role);
  expect(screen.queryByText('Flagged only (1)') !== null).toBe(toggle);
  expect(screen.queryByText('Fleet') !== null).toBe(fleet);
  screen.getByLabelText('New cruiser check');
});

test('supervisors narrow the list to flagged checks; the count is of all loaded ones', async () => {
  await show('supervisor');
  fireEvent(screen.getByLabelText('Flagged only (1)'), 'valueChange', true);
  expect(screen.queryByTestId('inspection-1')).toBeNull();
  screen.getByTestId('inspection-2');
});

// The toggle stays available at a count of 0, and switching it on must change the wording as well
// as the list.
test('with the toggle on and nothing flagged, the flagged empty text', async () => {
  await show('supervisor', [OK]);
  fireEvent(screen.getByLabelText('Flagged only (0)'), 'valueChange', true);
  screen.getByText('No flagged checks in the last 7 days.');
});

test('no checks: the empty text, and + opens the form', async () => {
  const { nav } = await show('officer', []);
  screen.getByText('No checks in the last 7 days. Tap + to start one.');
  fireEvent.press(screen.getByLabelText('New cruiser check'));
  expect(nav.current?.stack.at(-1)).toEqual({ name: 'newInspection' });
});

test('an admin on the Fleet tab sees the fleet and no + button', async () => {
  await show('admin');
  fireEvent.press(screen.getByText('Fleet'));
  // The fleet view mounts only when its tab is chosen, so what it loads has to settle after the
  // press.
  await settle();
  screen.getByText('FLEET · 2 IN SERVICE');
  expect(screen.queryByLabelText('New cruiser check')).toBeNull();
});

// The unreadable answer makes the load fail with no data held, which is the one case where the
// error view replaces the list.
test('an answer that is no list shows the error view with a retry', async () => {
  await show('officer', { rows: [] });
  screen.getByText('The portal sent a list this app cannot read.');
  screen.getByText('Retry');
});
