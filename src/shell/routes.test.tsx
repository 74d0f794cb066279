/*
 * Mounts the real stack view inside the app's providers and pushes routes onto it from outside,
 * through a ref that a small probe component fills with the navigation object. The table test
 * opens the routes one by one and checks that the loading view goes, that the failure message is
 * absent and that the sandbox mark is shown. The other tests follow the mark across a change of
 * agency, and a screen's failure through Retry and Back, with a renderer of their own in place of
 * the route table.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { SANDBOX_MARK, SANDBOX_MARK_LABEL } from '../kit';
import { LoaderProvider } from '../kit/testing';
import { SEED_AGENCIES } from '../portal';
import { installSandbox, resetSandbox } from '../sandbox';
import { NavProvider, useNav, type Nav, type Route, type RouteName } from '../state';
import { PORTAL_AGENCY, renderWithApp, settle } from '../state/testing';
import { ROUTE_SCREENS, StackView } from './routes';
import { SCREEN_FAILED_MESSAGE } from './screenFrame';

// Parameters a screen needs to draw; ids are the sandbox's where it has them, any other id where the screen
// has to cope with a record that is not there.
const PARAMS: { [N in RouteName]?: Omit<Extract<Route, { name: N }>, 'name'> } = {
  policyReader: { versionId: 'nope', policyId: 'nope', canSign: false },
  userPermissions: { userId: 'nope' },
  chatRoom: { roomId: 'nope' },
  renewCert: { certId: 'nope' },
  portal: { path: '/' },
};

/**
 * The dashboard is left out because it is the stack's first entry, so the screens pushed here sit
 * above it, at position 1.
 */
const routes = (Object.keys(ROUTE_SCREENS) as RouteName[]).filter((name) => name !== 'dashboard');

/**
 * The order matters: the sandbox is installed and reset before anything renders, and an agency is
 * selected before the push, so the screen draws with an agency to read from.
 */
async function openRoute(route: Route) {
  installSandbox();
  resetSandbox();
  const navRef: { current: Nav | null } = { current: null };
  function Probe() {
    const nav = useNav();
    useEffect(() => {
      // With no dependency list the effect runs after each render of the probe, so the ref holds
      // the latest navigation object.
      navRef.current = nav;
    });
    return null;
  }
  const { app } = await renderWithApp(
    <LoaderProvider>
      <NavProvider>
        <Probe />
        <StackView />
      </NavProvider>
    </LoaderProvider>,
  );
  act(() => app().selectAgency(SEED_AGENCIES[0]));
  await settle();
  await act(async () => navRef.current!.push(route));
  // The screen's module arrives through a dynamic import: let it land, then let the screen draw.
  for (let i = 0; i < 10 && screen.queryByTestId('screen-loading'); i++) await settle();
}

describe('the route table', () => {
  test.each(routes)('"%s" opens its screen once its code has loaded', async (name) => {
    await openRoute({ name, ...PARAMS[name] } as Route);
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.queryByText(SCREEN_FAILED_MESSAGE)).toBeNull();
    // The pushed screen is on top: something of it is drawn.
    const shown = within(screen.getByTestId('stack-screen-1'));
    // Invented data never passes for the agency's: every sandbox screen says where it is, in words.
    expect(shown.getByLabelText(SANDBOX_MARK_LABEL)).toBeTruthy();
    // The visible mark is matched in capitals, while the accessibility label above is matched as
    // it is written.
    expect(shown.getByText(SANDBOX_MARK.toUpperCase())).toBeTruthy();
  });

  test('the home screen carries the sandbox mark too, and a portal agency’s screens none', async () => {
    const { app } = await renderWithApp(
      <LoaderProvider>
        <NavProvider>
          <StackView />
        </NavProvider>
      </LoaderProvider>,
    );
    installSandbox();
    act(() => app().selectAgency(SEED_AGENCIES[0]));
    for (let i = 0; i < 10 && screen.queryByTestId('screen-loading'); i++) await settle();
    expect(within(screen.getByTestId('stack-screen-0')).getByLabelText(SANDBOX_MARK_LABEL)).toBeTruthy();
    // The same mounted stack is kept while the agency changes, so the mark has to follow the
    // selection and not just the first draw.
    act(() => app().selectAgency(PORTAL_AGENCY));
    await settle();
    expect(screen.queryByLabelText(SANDBOX_MARK_LABEL)).toBeNull();
  });

  test('a screen that fails to draw stays inside its frame, with Back and Retry', async () => {
    let fail = true;
    await renderWithApp(
      <LoaderProvider>
        <NavProvider>
          <Pusher />
          <StackView
            renderRoute={(route) =>
              route.name === 'policy' ? <Thrower fail={() => fail} /> : <Text>Home screen</Text>
            }
          />
        </NavProvider>
      </LoaderProvider>,
    );
    // React logs errors that a boundary catches; the spy keeps these expected ones out of the test
    // output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    act(() => navRef.current!.push({ name: 'policy' }));
    await settle();
    expect(screen.getByText(SCREEN_FAILED_MESSAGE)).toBeTruthy();
    // The screen beneath is untouched.
    expect(screen.getByText('Home screen', { includeHiddenElements: true })).toBeTruthy();

    // Clearing the flag alone redraws nothing. Retry raises the boundary's attempt count, and the
    // new key mounts the screen again, which now reads false.
    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.queryByText(SCREEN_FAILED_MESSAGE)).toBeNull();
    expect(screen.getByText('Drawn')).toBeTruthy();

    fail = true;
    act(() => navRef.current!.push({ name: 'policy' }));
    await settle();
    // The screen beneath may show a Back of its own, so the last match, the top screen's, is
    // pressed. One pop takes dashboard, policy, policy down to dashboard, policy.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await settle();
    expect(navRef.current!.stack.map((route) => route.name)).toEqual(['dashboard', 'policy']);
    quiet.mockRestore();
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run after the whole
 * module has been evaluated.
 */
const navRef: { current: Nav | null } = { current: null };
function Pusher() {
  const nav = useNav();
  useEffect(() => {
    navRef.current = nav;
  });
  return null;
}

/**
 * Takes a function, not a boolean: on Retry the boundary draws the same child element again, and a
 * plain value in its props would still be the old one.
 */
function Thrower({ fail }: { fail: () => boolean }) {
  if (fail()) throw new Error('broken record');
  return <Text>Drawn</Text>;
}
