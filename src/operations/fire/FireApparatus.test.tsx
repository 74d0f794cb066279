/*
 * Drives the two fire screens as a user would, by pressing rows, checkboxes and buttons and
 * reading the text that results. The checklist tests cover what unlocks saving and that ticks do
 * not outlive a visit. Another shows that a reported status does outlive the screen, because it is
 * held outside the component. That is also why the statuses are reset before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { answerWith, renderScreen, resetOperations } from '../testing';
import { resetApparatusStatuses } from './apparatus';
import { FireApparatus } from './FireApparatus';
import { FireRiding } from './FireRiding';

beforeEach(() => {
  resetOperations();
  // Without this, a Ladder 1 reported in one test would still be out of service in the next.
  resetApparatusStatuses();
  answerWith();
});

/**
 * Presses the box, so a second call with the same item unticks it.
 */
const tick = (item: string) => fireEvent.press(screen.getByRole('checkbox', { name: item }));
/**
 * Must cover the whole daily checklist, word for word: the names find the boxes, and saving
 * unlocks only when none is left.
 */
const ITEMS = [
  'Pump and water supply',
  'SCBA and air bottles',
  'Lights, siren and radio',
  'Medical and rescue equipment',
];

test('every item must be ticked before saving; unticking one disables it again', async () => {
  await renderScreen(<FireApparatus />);
  // Matched by its beginning only, since the row's accessible name goes on with type, station and
  // status.
  fireEvent.press(screen.getByRole('button', { name: /^Engine 1/ }));
  screen.getByText('Engine 1 Check');
  for (const item of ITEMS.slice(0, 3)) tick(item);
  expect(screen.getByRole('button', { name: 'Complete every item first' })).toBeDisabled();
  tick(ITEMS[3]);
  expect(screen.getByRole('button', { name: 'Save inspection' })).toBeEnabled();
  tick(ITEMS[0]);
  expect(screen.getByRole('button', { name: 'Complete every item first' })).toBeDisabled();
});

test('opening an apparatus again starts with no ticks', async () => {
  await renderScreen(<FireApparatus />);
  fireEvent.press(screen.getByRole('button', { name: /^Ladder 1/ }));
  for (const item of ITEMS) tick(item);
  fireEvent.press(screen.getByText('Save inspection'));
  // getByText throws when nothing matches, so this line alone proves that saving led back to the
  // list.
  screen.getByText('MY STATION');
  fireEvent.press(screen.getByRole('button', { name: /^Ladder 1/ }));
  expect(screen.getByRole('checkbox', { name: ITEMS[0] })).not.toBeChecked();
});

test('a reported issue lasts after the screen closes, until the app restarts', async () => {
  const first = await renderScreen(<FireApparatus />);
  fireEvent.press(screen.getByRole('button', { name: /^Ladder 1/ }));
  fireEvent.press(screen.getByText('Report an issue'));
  // The header pill turns at once; the check view stays open.
  screen.getByText('OUT OF SERVICE');
  screen.getByText('Ladder 1 Check');
  // Unmounting discards all component state, so what the second render shows can only come from
  // the shared store.
  first.unmount();
  await renderScreen(<FireApparatus />);
  expect(screen.getAllByText('IN SERVICE')).toHaveLength(2);
  screen.getByText('OUT OF SERVICE');
});

test('riding assignments: three apparatus, each assigned', async () => {
  await renderScreen(<FireRiding />);
  for (const name of ['ENGINE 1', 'LADDER 1', 'RESCUE 1']) screen.getByText(name);
  expect(screen.getAllByText('ASSIGNED')).toHaveLength(3);
  // getByText also fails on several matches, so exactly one row may begin with "Driver: ".
  screen.getByText(/^Driver: /);
  screen.getByText('Today’s apparatus seating and acting assignments.');
});
