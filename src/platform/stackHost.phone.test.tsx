// The phone's stack (React Navigation's native stack over react-native-screens), run once as iOS and once
// as Android over the module mocks. A small host stands in for the app's `Nav`: it owns the list of
// screens, pops when told the phone closed some, and answers Android's back key as `Nav` does through the
// platform's back listener.
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BackHandler, DeviceEventEmitter, Platform as RNPlatform, Text } from 'react-native';

import { StackHost } from './stackHost';

const android = RNPlatform.OS === 'android';

interface Host {
  push(key: string): void;
  pop(): void;
  /** Draws the same list again, as a new array. */
  redraw(): void;
}

interface Native {
  type: unknown;
  props: {
    screenId?: string;
    gestureEnabled?: boolean;
    onDismissed?: (event: { nativeEvent: { dismissCount: number } }) => void;
  };
}

function renderStack(keys: string[], { stackLater = false, popWhenClosed = true } = {}) {
  const host = {} as Host;
  const closed = jest.fn();
  const backPressed = jest.fn();
  // The host's commits, and the one in which each screen's content left the tree.
  const commits = { count: 0, contentGone: {} as Record<string, number> };
  function Content({ name }: { name: string }) {
    useLayoutEffect(
      () => () => {
        commits.contentGone[name] = commits.count;
      },
      [name],
    );
    return <Text>{`screen ${name}`}</Text>;
  }
  function App() {
    const [stack, setStack] = useState(keys);
    // BackHandler asks the listener added last first: a stack mounted later puts the container's first.
    const [stackShown, setStackShown] = useState(!stackLater);
    const depth = useRef(stack.length);
    depth.current = stack.length;
    host.push = (key) => setStack((s) => [...s, key]);
    host.pop = () => setStack((s) => (s.length > 1 ? s.slice(0, -1) : s));
    host.redraw = () => setStack((s) => [...s]);
    useLayoutEffect(() => {
      commits.count++;
    });
    useEffect(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        backPressed();
        if (depth.current <= 1) return false;
        host.pop();
        return true;
      });
      setStackShown(true);
      return () => subscription.remove();
    }, []);
    return stackShown ? (
      <StackHost
        screens={stack.map((key) => ({ key, content: <Content name={key} /> }))}
        backgroundColor="#fafafa"
        onClosedByGesture={(count) => {
          closed(count);
          if (popWhenClosed) setStack((s) => s.slice(0, -count));
        }}
      />
    ) : null;
  }
  render(<App />);
  return { host, closed, backPressed, commits };
}

/** The native screens the navigator draws, bottom first. */
function natives(): Native[] {
  return screen.UNSAFE_root.findAll(
    (node: Native) => typeof node.type === 'string' && typeof node.props.onDismissed === 'function',
  );
}
const routeKeys = () => natives().map((node) => node.props.screenId);

function reachable(): string[] {
  return screen
    .queryAllByText(/^screen /, { includeHiddenElements: true })
    .filter((text) => {
      for (let node: any = text; node; node = node.parent) {
        if (node.props?.pointerEvents === 'none' || node.props?.accessibilityElementsHidden) return false;
      }
      return true;
    })
    .map((text) => String(text.props.children));
}

describe('the phone’s stack follows the app’s list of screens', () => {
  test('every screen is a native screen, keyed as the app keys it; only the top one is reachable', () => {
    renderStack(['home', 'a', 'b']);
    expect(routeKeys()).toEqual(['home', 'a', 'b']);
    expect(screen.getByText('screen home', { includeHiddenElements: true })).toBeTruthy();
    expect(reachable()).toEqual(['screen b']);
    // The edge swipe is on above the first screen only (Android closes through its back key instead).
    expect(natives().map((node) => node.props.gestureEnabled)).toEqual(
      android ? [false, false, false] : [false, true, true],
    );
  });

  test.each([
    ['a push', (host: Host) => host.push('c'), ['home', 'a', 'c']],
    ['a pop', (host: Host) => host.pop(), ['home']],
    [
      'a pop and a push in one go',
      (host: Host) => {
        host.pop();
        host.push('c');
      },
      ['home', 'c'],
    ],
  ])('%s of the app’s list changes the navigator’s routes', (_name, change, expected) => {
    const { host, closed } = renderStack(['home', 'a']);
    act(() => change(host));
    expect(routeKeys()).toEqual(expected);
    expect(reachable()).toEqual([`screen ${expected[expected.length - 1]}`]);
    expect(closed).not.toHaveBeenCalled();
  });

  test('a screen the app pops keeps its content until the navigator lets it go, so its pop shows it', () => {
    const { host, commits } = renderStack(['home', 'a']);
    const before = commits.count;
    act(() => host.pop());
    // Gone with the native screen, after the host's commit of the pop, not emptied in that commit.
    expect(commits.contentGone.a).toBe(before + 1);
  });

  test.each([1, 2])(
    'the phone closing %i screen(s) itself is reported once and not popped again',
    (count) => {
      const { closed } = renderStack(['home', 'a', 'b']);
      const top = natives()[2];
      act(() => top.props.onDismissed!({ nativeEvent: { dismissCount: count } }));
      const left = ['home', 'a', 'b'].slice(0, 3 - count);
      expect(closed.mock.calls).toEqual([[count]]);
      expect(routeKeys()).toEqual(left);
      expect(reachable()).toEqual([`screen ${left[left.length - 1]}`]);
    },
  );

  test('a screen the phone closed stays closed while the app is still drawing it, and after', () => {
    const { host, closed } = renderStack(['home', 'a'], { popWhenClosed: false });
    act(() => natives()[1].props.onDismissed!({ nativeEvent: { dismissCount: 1 } }));
    act(() => host.redraw());
    expect(routeKeys()).toEqual(['home']);
    act(() => host.pop());
    act(() => host.push('b'));
    expect(closed.mock.calls).toEqual([[1]]);
    expect(routeKeys()).toEqual(['home', 'b']);
  });
});

(android ? describe : describe.skip)('Android’s back key belongs to the app’s list', () => {
  const press = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  test.each([
    ['the app’s listener', false],
    ['the container’s listener', true],
  ])('with %s asked first, one press closes one screen', (_name, stackLater) => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { closed, backPressed } = renderStack(['home', 'a', 'b'], { stackLater });
    press();
    expect(routeKeys()).toEqual(['home', 'a']);
    expect(backPressed).toHaveBeenCalledTimes(1);
    expect(closed).not.toHaveBeenCalled();
    press();
    expect(routeKeys()).toEqual(['home']);
    expect(exit).not.toHaveBeenCalled();
    // On the first screen the key is left to the system.
    press();
    expect(routeKeys()).toEqual(['home']);
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });
});
