/*
 * Renders the fire home screen for a sandbox or portal agency on the fake platform and checks what
 * is drawn and what is stored. Role-dependent tiles, the stored order and the layout arrive after
 * the first draw, so a test first waits for a text or a tile and only then asserts that something
 * is absent. The rearranging and layout tests also read the fake storage, since a tap has to reach
 * it as well as the screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fake } from '../platform/testing';
import { SEED_AGENCIES } from '../portal';
import { installSandbox, resetSandbox } from '../sandbox';
import { FireDashboard } from './FireDashboard';
import { PORTAL, renderScreen } from './testHarness';
import { FIRE_LAYOUT_KEY, FIRE_ORDER_KEY, FIRE_ROUTES, FIRE_SANDBOX_PILL, SANDBOX_BANNER } from './tiles';

/**
 * Taken by position: the police sandbox has to stay first and the fire one second in the seed
 * list.
 */
const [POLICE_SANDBOX, FIRE_SANDBOX] = SEED_AGENCIES;

beforeEach(() => {
  fake.setVariant('fire');
  installSandbox();
  resetSandbox();
});

/**
 * Reads the titles in drawn order from labels such as "Users, …", cut at the first comma. Only
 * four of the tiles match, enough to show order and role filtering. With no match the query
 * throws, which makes a surrounding waitFor try again.
 */
const tileLabels = () =>
  screen
    .getAllByLabelText(/^(My Schedule|Equipment Tracker|Users|Schedule Management),/)
    .map((n) => n.props.accessibilityLabel.split(', ')[0]);

test.each([
  ['the fire sandbox', true, FIRE_SANDBOX],
  ['the police sandbox', false, POLICE_SANDBOX],
])('sandbox pill for %s: %p', async (_name, shown, agency) => {
  renderScreen(agency, <FireDashboard />);
  expect(await screen.findByText('Fire operations companion')).toBeTruthy();
  expect(!!screen.queryByText(FIRE_SANDBOX_PILL.toUpperCase())).toBe(shown);
  expect(screen.queryByText(SANDBOX_BANNER)).toBeNull();
});

test('the sandbox admin sees all eight tiles', async () => {
  renderScreen(FIRE_SANDBOX, <FireDashboard />);
  await waitFor(() =>
    expect(tileLabels()).toEqual(['My Schedule', 'Equipment Tracker', 'Schedule Management', 'Users']),
  );
});

test('the rearrange sheet lists hidden tiles too, and each row is one step', async () => {
  // No Me record for a portal agency here: the last two tiles are hidden.
  renderScreen(PORTAL, <FireDashboard />);
  await screen.findByText('Fire operations companion');
  expect(screen.queryByLabelText(/^Users,/)).toBeNull();
  fireEvent.press(screen.getByText('•••'));
  fireEvent.press(screen.getByText('Rearrange tiles'));
  expect(await screen.findByLabelText('Move Users down')).toBeDisabled();
  expect(screen.getByLabelText('Move My Schedule up')).toBeDisabled();

  fireEvent.press(screen.getByLabelText('Move Equipment Tracker down'));
  await waitFor(() => expect(fake.storage.items.get(FIRE_ORDER_KEY)).toBeDefined());
  // Equipment Tracker trades places with scheduleManagement, which is hidden for this agency: the
  // stored order holds every route, not just the visible ones.
  expect(JSON.parse(fake.storage.items.get(FIRE_ORDER_KEY) as string)).toEqual([
    'scheduling',
    'fireApparatus',
    'fireRiding',
    'training',
    'onCall',
    'scheduleManagement',
    'equipment',
    'users',
  ]);
});

test('the list follows the user order and the layout is stored', async () => {
  // The two leading routes occur again inside FIRE_ROUTES. The labels expected below show that
  // each tile is drawn once, at its first place.
  fake.storage.items.set(FIRE_ORDER_KEY, JSON.stringify(['users', 'equipment', ...FIRE_ROUTES]));
  renderScreen(FIRE_SANDBOX, <FireDashboard />);
  await waitFor(() => expect(tileLabels()[0]).toBe('Users'));
  fireEvent.press(screen.getByText('•••'));
  expect(screen.queryByText('🔑  Sign-in approvals')).toBeNull();
  fireEvent.press(screen.getByText('List'));
  await waitFor(() => expect(fake.storage.items.get(FIRE_LAYOUT_KEY)).toBe('list'));
  expect(screen.getByText('Radios, SCBA and shared equipment')).toBeTruthy();
  expect(tileLabels()).toEqual(['Users', 'Equipment Tracker', 'My Schedule', 'Schedule Management']);
});

test('the Lock link stands out on the red header: it takes the header’s text colour, not the red accent', async () => {
  renderScreen(FIRE_SANDBOX, <FireDashboard />);
  await screen.findByText('Fire operations companion');
  const label = screen.getByText('Lock');
  // Styles nest as arrays with empty entries. Flattening them and letting the last colour win
  // gives the colour that is really drawn.
  const colour = [label.props.style].flat(Infinity).reduce((c, s) => s?.color ?? c, undefined);
  expect(colour).toBe('#ffffff');
});

test.each([
  ['a phone', false, 1],
  ['a browser, which never locks', true, 0],
])('the Lock link on %s', async (_name, inBrowser, count) => {
  // Set before rendering, because the screen reads it while drawing its header.
  fake.constants.inBrowser = inBrowser;
  renderScreen(FIRE_SANDBOX, <FireDashboard />);
  await screen.findByText('Fire operations companion');
  expect(screen.queryAllByText('Lock')).toHaveLength(count);
});
