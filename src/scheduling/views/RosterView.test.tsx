import { act, render, screen } from '@testing-library/react-native';

import { SafeAreaProvider } from '../../platform';
import { AppProvider } from '../../state';
import { RosterView } from './RosterView';
import { at, shift, snapshot } from './testSnapshot';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Three shift groups of 15 people each: more rows than the first batch the groups share.
const GROUPS = [
  ['Day Shift', 7],
  ['Evening Shift', 15],
  ['Midnight Shift', 23],
] as const;
const PEOPLE = 15;
const name = (group: number, i: number) => `Person ${group}-${String(i).padStart(2, '0')}`;

const doc = snapshot({
  employees: GROUPS.flatMap((_, g) =>
    Array.from({ length: PEOPLE }, (__, i) => ({
      id: `e${g}-${i}`,
      name: name(g, i),
      badge_number: `${g}${i}`,
    })),
  ),
  shifts: GROUPS.flatMap(([title, hour], g) =>
    Array.from({ length: PEOPLE }, (_, i) =>
      shift(`s${g}-${i}`, {
        employee_id: `e${g}-${i}`,
        title: `${title} · Patrol`,
        start: at(2025, 3, 10, hour),
        end: at(2025, 3, 10, hour + 8),
      }),
    ),
  ),
} as never);

async function show() {
  const noop = () => undefined;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider>
        <RosterView
          doc={doc}
          date={new Date(2025, 2, 10, 12)}
          filter={null}
          sort="name"
          onDate={noop}
          onFilter={noop}
          onSort={noop}
        />
      </AppProvider>
    </SafeAreaProvider>,
  );
  // The app state finishes restoring (appearance, stored agency) before anything is read.
  await act(async () => {});
}

describe('day roster over more rows than a screen holds', () => {
  test('every shift group shows its title and its first people before any list knows its place', async () => {
    await show();
    // A day of a past year says its year.
    expect(screen.getByText('Monday, March 10, 2025 · 45 scheduled')).toBeTruthy();
    GROUPS.forEach(([title], g) => {
      expect(screen.getByText(title.toUpperCase())).toBeTruthy();
      expect(screen.getByText(name(g, 0))).toBeTruthy();
    });
    // Each person's times are drawn from the shared time texts, the same for every row of a group.
    expect(screen.getAllByText('7:00 AM – 3:00 PM').length).toBeGreaterThan(0);
    expect(screen.getAllByText('11:00 PM – 7:00 AM').length).toBeGreaterThan(0);
  });
});
