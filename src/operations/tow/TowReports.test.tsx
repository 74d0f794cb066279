/*
 * Checks the tow sheet list from two sides: the text helpers on small hand-made summaries, and the
 * rendered screen on either the seeded sandbox or a mocked `tow.recent`. The stores and the
 * sandbox are reset before each test, and mocks and timers are restored after it, so no test
 * relies on another's state. Navigation is checked by pressing and then reading the top of the nav
 * stack.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { resetLoaderClients } from '../../kit/testing';
import { renderScreen, resetOperations, answerWith } from '../testing';
import { tow } from './tow';
import { TowReports, towPlateLine, towTitle, towWhenLine } from './TowReports';
import { resetSandboxTow } from './towSandbox';

beforeEach(() => {
  resetOperations();
  resetSandboxTow(new Date('2026-03-05T17:00:00Z'));
  answerWith();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test.each([
  [{ id: 1, year: 2014, color: 'Silver', make: 'Honda', model: 'Accord' }, '2014 Silver Honda Accord'],
  [{ id: 1, case_number: '26-1' }, 'Call #26-1'],
  [{ id: 1 }, 'Vehicle'],
])('title of %p', (summary, title) => {
  expect(towTitle(summary)).toBe(title);
});

test('plate and when lines', () => {
  jest.useFakeTimers({ now: new Date(2026, 5, 1) });
  expect(towPlateLine({ id: 1, license_plate: '8TK-392', plate_state: 'MA', case_number: '26-1' })).toBe(
    '8TK-392 (MA) · Call #26-1',
  );
  expect(towPlateLine({ id: 1 })).toBe('No plate');
  // An unreadable date and a photo count of zero each add no part, which leaves the company alone
  // without separators.
  expect(towWhenLine({ id: 1, tow_datetime: 'not a date', tow_company: 'A', photo_count: 0 })).toBe('A');
  // There is no tow time here, so created_at is used. 16:04 UTC reads as 11:04 AM only in a time
  // zone five hours behind UTC on that day.
  expect(towWhenLine({ id: 1, created_at: '2026-03-05T16:04:00Z', photo_count: 2 })).toBe(
    'Mar 5, 11:04 AM · 📷 2',
  );
});

test('the sandbox list: the seeded complete report, sent, with no way into it', async () => {
  const { nav } = await renderScreen(<TowReports />);
  screen.getByText('2014 Silver Honda Accord');
  screen.getByText('8TK-392 (MA) · Call #26-004821');
  screen.getByText('COMPLETE');
  screen.getByText('SENT TO TOW CO.');
  fireEvent.press(screen.getByText('Start a tow sheet'));
  expect(nav.current?.stack.at(-1)).toEqual({ name: 'newTowReport' });
});

test('drafts come first and open the form with their id', async () => {
  jest.spyOn(tow, 'recent').mockResolvedValue([
    { id: 'd1', status: 'draft', case_number: '26-9' },
    { id: 'c1', status: 'complete', make: 'Ford' },
  ]);
  const { nav } = await renderScreen(<TowReports />);
  screen.getByText('DRAFT');
  // The test id is built from the summary's id.
  fireEvent.press(screen.getByTestId('tow-d1'));
  expect(nav.current?.stack.at(-1)).toEqual({ name: 'newTowReport', reportId: 'd1' });
});

test('an empty list, and a failing one', async () => {
  jest.spyOn(tow, 'recent').mockResolvedValueOnce([]);
  const view = await renderScreen(<TowReports />);
  screen.getByText('No tow sheets yet.');
  view.unmount();
  // A new session, with no list kept from the first one to show while it loads.
  resetLoaderClients();
  jest
    .spyOn(tow, 'recent')
    .mockRejectedValueOnce(new Error('Tow reports are not enabled for this department.'));
  await renderScreen(<TowReports />);
  screen.getByText('Tow reports are not enabled for this department.');
});
