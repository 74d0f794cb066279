/*
 * Drives the portal pages row of both home menus under fake timers: the menu closes, a delay
 * passes, the sheet opens, and after a choice another delay passes before the page is pushed. Each
 * test opens the menu through a small stateful host and steps the clock by exactly the menu's
 * closing delay, so it can check the state on both sides of each wait.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { SEED_AGENCIES, type Agency } from '../portal';
import { FireMenu, OverflowMenu, type DashboardMenuProps } from './Menu';
import { PORTAL, renderScreen } from './testHarness';
import { MENU_CLOSE_DELAY_MS } from './tiles';

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Holds the open state as the home screen would, so that the menu's onClose really closes it.
 */
function OpenMenu({ menu: Menu }: { menu: (props: DashboardMenuProps) => React.ReactNode }) {
  const [open, setOpen] = useState(true);
  return (
    <Menu
      open={open}
      onClose={() => setOpen(false)}
      layout="tiles"
      onChooseLayout={() => {}}
      onRearrange={() => {}}
    />
  );
}

async function show(agency: Agency, menu: (props: DashboardMenuProps) => React.ReactNode) {
  // Faked before rendering, so that timers started by the first draw are under the test's control
  // too.
  jest.useFakeTimers();
  const utils = renderScreen(agency, <OpenMenu menu={menu} />);
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  return utils.probe;
}

const later = () =>
  act(() => {
    jest.advanceTimersByTime(MENU_CLOSE_DELAY_MS);
  });

describe('portal pages in the home menu', () => {
  it('opens the chosen portal page once the menu and the sheet have closed', async () => {
    const probe = await show(PORTAL, OverflowMenu);
    fireEvent.press(screen.getByLabelText('Portal pages'));
    expect(screen.queryByText('Open in the portal')).toBeNull();
    later();
    expect(screen.getByText('Open in the portal')).toBeTruthy();
    expect(screen.getByLabelText('Cruiser Checks')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Policy Compliance'));
    // Still only the home entry: the push waits for the sheet to close.
    expect(probe.nav!.stack).toHaveLength(1);
    later();
    // The page's title is the app's own, looked up by its path when it opens.
    expect(probe.nav!.stack.at(-1)).toEqual({ name: 'portal', path: '/#support/policy-compliance' });
  });

  it('lists no cruiser checks for a fire department', async () => {
    await show(PORTAL, FireMenu);
    fireEvent.press(screen.getByLabelText('Portal pages'));
    later();
    // Finding a page first proves the sheet is open, so the missing cruiser checks are a matter of
    // the list and not of timing.
    expect(screen.getByLabelText('Equipment Tracker')).toBeTruthy();
    expect(screen.queryByLabelText('Cruiser Checks')).toBeNull();
  });

  it('is absent for a sandbox, which has no web pages', async () => {
    await show(SEED_AGENCIES[0], OverflowMenu);
    // Shows that the menu itself is drawn before the row's absence is checked.
    expect(screen.getByLabelText('Switch Agency')).toBeTruthy();
    expect(screen.queryByLabelText('Portal pages')).toBeNull();
  });
});
