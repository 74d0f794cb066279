/*
 * Exercises the navigation stack and the view that draws it, using screens that count their own
 * presses. Each test renders the stack, changes it through the navigation object inside act, and
 * then compares the route names, the focus token and the text on screen. That text reads
 * name@position:count, so a count that survives shows the same mounted screen, while 0 after a
 * press shows a new one. The focus token tells pops apart from the other operations, which leave
 * it alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Dashboard, FireDashboard } from '../dashboards';
import { fake } from '../platform/testing';
import { NavProvider, useNav, useStackPosition, type Nav, type Route } from '../state';
import { screenForRoute, StackView } from './routes';
import { renderWithApp } from '../state/testing';

/** A screen with state of its own, to see whether it survives being covered. */
function CounterScreen({ route }: { route: Route }) {
  const [count, setCount] = useState(0);
  const position = useStackPosition();
  return (
    <Pressable onPress={() => setCount((n) => n + 1)} accessibilityRole="button">
      <Text>{`${route.name}@${position}:${count}`}</Text>
    </Pressable>
  );
}

async function renderStack() {
  const navRef: { current: Nav | null } = { current: null };
  function Probe() {
    const nav = useNav();
    // Without a dependency list this runs after every render of the probe, so the ref holds the
    // navigation object of the latest render.
    useEffect(() => {
      navRef.current = nav;
    });
    return null;
  }
  await renderWithApp(
    <NavProvider>
      <Probe />
      <StackView renderRoute={(route) => <CounterScreen route={route} />} />
    </NavProvider>,
  );
  // Returns a getter, not the object itself: a test that kept one object would go on reading the
  // stack as it was before its own changes.
  return () => navRef.current!;
}

const names = (nav: Nav) => nav.stack.map((route) => route.name);

describe('stack operations', () => {
  // The last column is the expected focus token. A pop raises it to 1 even when the dashboard is
  // alone and nothing leaves, while a reset that removes two screens keeps it at 0.
  test.each<[string, Route[], 'pop' | 'reset', string[], number]>([
    ['pop on the dashboard alone', [], 'pop', ['dashboard'], 1],
    ['pop of a pushed screen', [{ name: 'policy' }], 'pop', ['dashboard'], 1],
    ['reset from deep in the stack', [{ name: 'policy' }, { name: 'training' }], 'reset', ['dashboard'], 0],
  ])('%s', async (_case, pushed, operation, expected, focusToken) => {
    const nav = await renderStack();
    act(() => pushed.forEach((route) => nav().push(route)));
    act(() => nav()[operation]());
    expect(names(nav())).toEqual(expected);
    expect(nav().focusToken).toBe(focusToken);
  });

  test('every pop raises the focus token, also the ones that remove nothing', async () => {
    const nav = await renderStack();
    act(() => nav().push({ name: 'users' }));
    // Three pops in one batch, with a single screen to remove. Each must build on the result of
    // the one before, without waiting for a render, to bring the token to 3.
    act(() => {
      nav().pop();
      nav().pop();
      nav().pop();
    });
    expect(names(nav())).toEqual(['dashboard']);
    expect(nav().focusToken).toBe(3);
  });

  test('reset keeps the dashboard’s own state', async () => {
    const nav = await renderStack();
    fireEvent.press(screen.getByText('dashboard@0:0'));
    act(() => nav().push({ name: 'approvals' }));
    act(() => nav().reset());
    // The count of 1 from the press before the push shows that the dashboard was never unmounted;
    // one built anew would read 0.
    expect(screen.getByText('dashboard@0:1')).toBeTruthy();
  });

  test('setParams changes the top screen’s parameters in place, and only when it is the screen named', async () => {
    const nav = await renderStack();
    act(() => nav().push({ name: 'scheduling', focusShiftId: 's1', focusKind: 'open_shift' }));
    fireEvent.press(screen.getByText('scheduling@1:0'));
    // Parameters are merged: focusKind is not mentioned and stays, while focusShiftId is cleared
    // by passing undefined. toEqual treats an undefined property like a missing one, so either
    // form of clearing passes.
    act(() => nav().setParams('scheduling', { view: 'week', day: '2027-01-05', focusShiftId: undefined }));
    expect(nav().stack).toEqual([
      { name: 'dashboard' },
      { name: 'scheduling', view: 'week', day: '2027-01-05', focusKind: 'open_shift' },
    ]);
    // The same screen, its own state kept; no pop happened.
    expect(screen.getByText('scheduling@1:1')).toBeTruthy();
    expect(nav().focusToken).toBe(0);

    // A screen that is not the top one (or not of that name) changes nothing.
    const before = nav().stack;
    act(() => nav().setParams('scheduleManagement', { tab: 'swaps' }));
    // The right screen this time, but its view is already week, so there is nothing to change.
    act(() => nav().setParams('scheduling', { view: 'week' }));
    // Compares identity, not content: a call without effect must hand back the very same stack
    // array.
    expect(nav().stack).toBe(before);
    act(() => nav().push({ name: 'policy' }));
    // Scheduling now lies under policy, so naming it has no effect although it is still in the
    // stack.
    act(() => nav().setParams('scheduling', { view: 'roster' }));
    expect(nav().stack[1]).toEqual(before[1]);
    // No entry was added by a change of parameters: one pop per pushed screen.
    act(() => nav().pop());
    act(() => nav().pop());
    expect(names(nav())).toEqual(['dashboard']);
  });

  // What a link opens goes on top; the screens below keep their state (the counter tapped once).
  test.each<[string, Route[], Route[], string[], string]>([
    [
      'a screen goes on top',
      [{ name: 'userForm' }],
      [{ name: 'policy' }],
      ['dashboard', 'userForm', 'policy'],
      'userForm@1:1',
    ],
    [
      'a chain goes on top in one step',
      [{ name: 'userForm' }],
      [{ name: 'policy' }, { name: 'training' }],
      ['dashboard', 'userForm', 'policy', 'training'],
      'userForm@1:1',
    ],
    [
      'the screen on top with other parameters is replaced',
      [{ name: 'userForm', userId: 1 }],
      [{ name: 'userForm', userId: 2 }],
      ['dashboard', 'userForm'],
      'userForm@1:0',
    ],
    [
      'the very same screen on top stays as it is',
      [{ name: 'userForm', userId: 1 }],
      [{ name: 'userForm', userId: 1 }],
      ['dashboard', 'userForm'],
      'userForm@1:1',
    ],
    [
      'the dashboard over a form goes on top',
      [{ name: 'userForm' }],
      [{ name: 'dashboard' }],
      ['dashboard', 'userForm', 'dashboard'],
      'userForm@1:1',
    ],
  ])('open: %s', async (_case, before, opened, expected, kept) => {
    // The columns are the routes pushed first, the routes opened, the names expected afterwards,
    // and the text of the user form, whose count shows whether it was kept.
    const nav = await renderStack();
    act(() => before.forEach((route) => nav().push(route)));
    // The dashboard holds position 0, so the last pushed route sits at the number of pushed
    // routes: one push gives userForm@1:0, and the press makes it 1.
    fireEvent.press(screen.getByText(`${before.at(-1)!.name}@${before.length}:0`));
    act(() => nav().open(opened));
    expect(names(nav())).toEqual(expected);
    // Names alone cannot tell user 1 from user 2, so the top route is compared with its
    // parameters.
    expect(nav().stack.at(-1)).toEqual(opened.at(-1));
    // The form is covered in some rows, hence the search among hidden elements. Only the replaced
    // form reads 0: opening other parameters mounts a new screen, unlike setParams, which keeps
    // the old one.
    expect(screen.getByText(kept, { includeHiddenElements: true })).toBeTruthy();
    // Replacing the top screen does not count as a pop either.
    expect(nav().focusToken).toBe(0);
  });

  test('useNav outside the provider says so', () => {
    function Lost() {
      useNav();
      return null;
    }
    // React reports an error thrown while rendering to the console; silencing it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Lost />)).toThrow('useNav outside provider');
  });
});

describe('stack view', () => {
  test('two pushes of one route keep two screens, and popping shows the first as it was', async () => {
    const nav = await renderStack();
    act(() => nav().push({ name: 'users' }));
    fireEvent.press(screen.getByText('users@1:0'));
    // The label changes with each press, so the second press has to look for count 1.
    fireEvent.press(screen.getByText('users@1:1'));
    act(() => nav().push({ name: 'users' }));
    expect(screen.getByText('users@2:0')).toBeTruthy();
    act(() => nav().pop());
    // Both screens have the same route name, yet the lower one still has its two presses and the
    // upper one started at 0, so their state is not shared by name.
    expect(screen.getByText('users@1:2')).toBeTruthy();
  });

  test('only the top screen is shown; the ones below stay mounted but hidden', async () => {
    const nav = await renderStack();
    act(() => nav().push({ name: 'policy' }));
    expect(screen.queryByText('dashboard@0:0')).toBeNull();
    expect(screen.getByText('dashboard@0:0', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('policy@1:0')).toBeTruthy();
  });

  test('a screen popped and pushed again in one go starts fresh', async () => {
    const nav = await renderStack();
    act(() => nav().push({ name: 'users' }));
    fireEvent.press(screen.getByText('users@1:0'));
    // In one batch the view sees only the final stack, which again has users at position 1. A
    // screen identified by name and position alone would be reused and still show 1.
    act(() => {
      nav().pop();
      nav().push({ name: 'users' });
    });
    expect(screen.getByText('users@1:0')).toBeTruthy();
  });

  test('the hardware back button pops while there is something to pop', async () => {
    const nav = await renderStack();
    act(() => nav().push({ name: 'onCall' }));
    let consumed = false;
    act(() => {
      consumed = fake.lifecycle.pressBack();
    });
    expect(consumed).toBe(true);
    expect(names(nav())).toEqual(['dashboard']);
    // With the dashboard alone the press is not consumed and is left to the platform. It does not
    // count as a pop either: the token below stays at 1 from the first press.
    expect(fake.lifecycle.pressBack()).toBe(false);
    expect(nav().focusToken).toBe(1);
  });

  test('screens the phone closed by its own gesture (edge swipe, back gesture) leave the stack', async () => {
    const nav = await renderStack();
    act(() => ['policy', 'training', 'users'].forEach((name) => nav().push({ name } as Route)));
    // The native screen of the top route reports how many screens the gesture took away.
    const natives = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: { onDismissed?: unknown } }) =>
        typeof node.type === 'string' && typeof node.props.onDismissed === 'function',
    );
    // One native screen for the dashboard and one for each of the three pushed routes. Only nodes
    // with a string type are taken, so the components wrapping them are not counted twice.
    expect(natives).toHaveLength(4);
    // Index 3 is users, the top screen. A count of 2 takes away users and training together, which
    // leaves policy on top.
    act(() => natives[3].props.onDismissed({ nativeEvent: { dismissCount: 2 } }));
    expect(names(nav())).toEqual(['dashboard', 'policy']);
    expect(screen.getByText('policy@1:0')).toBeTruthy();
  });

  test.each([
    ['police', Dashboard],
    ['fire', FireDashboard],
  ] as const)('the %s build’s dashboard route draws its own home screen', (variant, home) => {
    // The variant is set before the lookup, because the same route name leads to a different home
    // screen in each build.
    fake.setVariant(variant);
    expect(screenForRoute('dashboard')).toBe(home);
  });

  test('an unknown route name has no screen', () => {
    expect(screenForRoute('nowhere')).toBeNull();
    // Ordinary objects inherit a toString, so a plain property lookup would return that function
    // here instead of finding no screen.
    expect(screenForRoute('toString')).toBeNull();
  });
});
