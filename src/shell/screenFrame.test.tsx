import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { lazyScreen, type LazyScreen } from '../kit';
import { deferred, type Deferred } from '../platform/testing';
import { NavProvider, useNav, type Nav } from '../state';
import { renderWithApp, settle } from '../state/testing';
import { StackView } from './routes';
import { SCREEN_FAILED_MESSAGE } from './screenFrame';

const navRef: { current: Nav | null } = { current: null };
function Pusher() {
  const nav = useNav();
  useEffect(() => {
    navRef.current = nav;
  });
  return null;
}

function Screen() {
  return <Text>Users screen</Text>;
}

/** A lazy screen whose every load the test answers, and a stack that shows it as the "users" route. */
async function stackWith() {
  const loads: Deferred<typeof Screen>[] = [];
  const users: LazyScreen<object> = lazyScreen(() => {
    const load = deferred<typeof Screen>();
    loads.push(load);
    return load.promise;
  });
  const Users = users;
  await renderWithApp(
    <NavProvider>
      <Pusher />
      <StackView renderRoute={(route) => (route.name === 'users' ? <Users /> : <Text>Home screen</Text>)} />
    </NavProvider>,
  );
  return { users, loads };
}

// Lets the timer that ends a failed load's turn run, as the next task of the page would.
const nextTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('a lazy screen in the stack', () => {
  test('a screen whose code is loaded draws in the same commit as the push, with no loading view', async () => {
    const { users, loads } = await stackWith();
    const loaded = users.load();
    await act(async () => loads[0]!.resolve(Screen));
    await loaded;
    expect(users.loaded()).toBe(Screen);

    act(() => navRef.current!.push({ name: 'users' }));
    // No promise has run since the push: a screen that suspended would still show its loading view.
    expect(screen.getByText('Users screen')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(loads).toHaveLength(1);
  });

  test('a screen whose code is on its way shows the loading view, then the screen', async () => {
    const { loads } = await stackWith();
    await act(async () => navRef.current!.push({ name: 'users' }));
    await settle();
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByText('Users screen')).toBeNull();

    await act(async () => loads[0]!.resolve(Screen));
    // React reveals a boundary that showed its fallback a moment later, on a timer of its own.
    expect(await screen.findByText('Users screen')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    // One draw, one load: the suspended draw and its second try share it.
    expect(loads).toHaveLength(1);
  });

  test('a load that failed shows the error view, and Retry loads again and opens the screen', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { loads } = await stackWith();
    await act(async () => navRef.current!.push({ name: 'users' }));
    await settle();
    await act(async () => loads[0]!.reject(new Error('Loading module failed.')));
    expect(await screen.findByText(SCREEN_FAILED_MESSAGE)).toBeTruthy();
    await nextTask();
    // The failure is shown once, not asked for again behind the user's back.
    expect(loads).toHaveLength(1);
    expect(screen.getByText(SCREEN_FAILED_MESSAGE)).toBeTruthy();

    // The connection is back.
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    await settle();
    expect(loads).toHaveLength(2);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => loads[1]!.resolve(Screen));
    expect(await screen.findByText('Users screen')).toBeTruthy();
    expect(screen.queryByText(SCREEN_FAILED_MESSAGE)).toBeNull();
    quiet.mockRestore();
  });

  test('a load fetched ahead that failed reaches its caller only; the next load and the first draw ask again', async () => {
    const { users, loads } = await stackWith();
    const first = users.load();
    await act(async () => loads[0]!.reject(new Error('offline')));
    await expect(first).rejects.toThrow('offline');
    const second = users.load();
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]!.reject(new Error('offline')));
    await expect(second).rejects.toThrow('offline');

    // No screen was waiting for either: the first open loads again instead of showing an old failure.
    await act(async () => navRef.current!.push({ name: 'users' }));
    await settle();
    expect(loads).toHaveLength(3);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => loads[2]!.resolve(Screen));
    expect(await screen.findByText('Users screen')).toBeTruthy();
  });

  test('a module that throws as it loads (a phone evaluates it at once) shows the error view', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    let tries = 0;
    const Broken = lazyScreen<object>(() => {
      tries += 1;
      throw new Error('A screen module that fails at import.');
    });
    await renderWithApp(
      <NavProvider>
        <Pusher />
        <StackView
          renderRoute={(route) => (route.name === 'users' ? <Broken /> : <Text>Home screen</Text>)}
        />
      </NavProvider>,
    );
    await act(async () => navRef.current!.push({ name: 'users' }));
    expect(await screen.findByText(SCREEN_FAILED_MESSAGE)).toBeTruthy();
    await nextTask();
    // Shown once, not asked for again and again.
    expect(tries).toBe(1);
    quiet.mockRestore();
  });
});
