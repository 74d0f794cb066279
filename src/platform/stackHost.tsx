// On phones the stack is React Navigation's native stack over react-native-screens: each screen is a
// native screen of the system's own stack, so pushes and pops animate as the platform's do, iOS's edge
// swipe closes the top screen, and the screens under it are detached from drawing while covered. The app
// keeps its own header; the native one stays hidden.
//
// The app's `Nav` stays the one source of truth. The navigator sits in a container of its own (no
// linking: the app has its own address table) and its routes are the `screens`, key for key; whenever
// `screens` changes the navigator is reset to them, and the native stack animates the difference (a new
// top as a push, a removed one as a pop). When the phone itself closes screens (the edge swipe), the
// navigator has dropped them already: that is reported once, and the prop catching up is not popped again.
//
// Android's back key belongs to `Nav` (through the platform's back listener), not to the container: one
// owner, whatever the order the two listeners were added in, and the same key press the app handles on
// every platform. The navigator refuses "go back", so the container's own listener always passes the
// key on; the pop `Nav` then makes animates as any other.
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  NavigationIndependentTree,
  type NavigationAction,
  type NavigationState,
  type ParamListBase,
  type Router,
  type StackNavigationState,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type { StackHostProps } from './stackHostTypes';

export type { StackHostProps, StackHostScreen } from './stackHostTypes';

const SCREEN = 'screen';
const Stack = createNativeStackNavigator();

/** What a route draws: the screen's content and where it stands in the stack. */
interface Drawn {
  content: ReactNode;
  position: number;
  top: boolean;
}

const DrawnContext = createContext<ReadonlyMap<string, Drawn>>(new Map());

function StackScreen({ route }: { route: { key: string } }) {
  const drawn = useContext(DrawnContext).get(route.key);
  if (!drawn) return null;
  const { content, position, top } = drawn;
  return (
    // A covered screen is out of reach of screen readers and touches while it is covered.
    <View
      testID={`stack-screen-${position}`}
      style={styles.fill}
      pointerEvents={top ? 'auto' : 'none'}
      accessibilityElementsHidden={!top}
      importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
    >
      {content}
    </View>
  );
}

// "Go back" is the back key's action (the container's own listener asks for it); the edge swipe pops.
function withoutGoBack<Action extends NavigationAction>(
  original: Router<StackNavigationState<ParamListBase>, Action>,
): Partial<Router<StackNavigationState<ParamListBase>, Action>> {
  return {
    getStateForAction(state, action, options) {
      return action.type === 'GO_BACK' ? null : original.getStateForAction(state, action, options);
    },
  };
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

function stateOf(keys: readonly string[]) {
  return { index: keys.length - 1, routes: keys.map((key) => ({ key, name: SCREEN })) };
}

export function StackHost({ screens, backgroundColor, onClosedByGesture }: StackHostProps) {
  const navigation = useMemo(() => createNavigationContainerRef<ParamListBase>(), []);
  const keys = useMemo(() => screens.map((screen) => screen.key), [screens]);
  // The routes the navigator has been given (or has itself, after the phone closed some).
  const told = useRef<readonly string[]>(keys);
  // Screens the phone has closed that are still in the prop: they are gone, whatever the prop says.
  const closed = useRef(new Set<string>());
  // A screen that has just left the prop keeps its content until the navigator has dropped it, so its
  // pop animates the screen as it was rather than an empty one.
  const [seen, setSeen] = useState({ screens, before: [] as StackHostProps['screens'] });
  if (seen.screens !== screens) setSeen({ screens, before: seen.screens });

  const shown = useMemo(() => {
    const map = new Map<string, Drawn>();
    seen.before.forEach((screen, position) =>
      map.set(screen.key, { content: screen.content, position, top: false }),
    );
    screens.forEach((screen, position) =>
      map.set(screen.key, { content: screen.content, position, top: position === screens.length - 1 }),
    );
    return map;
  }, [screens, seen.before]);

  const bringTo = useCallback(
    (target: readonly string[]) => {
      told.current = target;
      if (navigation.isReady()) navigation.resetRoot(stateOf(target));
    },
    [navigation],
  );

  // The prop changed: the navigator follows it.
  useLayoutEffect(() => {
    for (const key of closed.current) if (!keys.includes(key)) closed.current.delete(key);
    const target = keys.filter((key) => !closed.current.has(key));
    if (!sameKeys(target, told.current)) bringTo(target);
  }, [keys, bringTo]);

  const onStateChange = useCallback(
    (state: NavigationState | undefined) => {
      const now = state?.routes.map((route) => route.key) ?? [];
      const given = told.current;
      if (sameKeys(now, given)) return;
      if (now.length > 0 && now.length < given.length && sameKeys(now, given.slice(0, now.length))) {
        // The phone closed the top screens by itself.
        const gone = given.slice(now.length);
        gone.forEach((key) => closed.current.add(key));
        told.current = now;
        onClosedByGesture(gone.length);
      } else {
        // Anything else the navigator did on its own is undone: the prop is what is open.
        bringTo(given);
      }
    },
    [bringTo, onClosedByGesture],
  );
  // The prop may have moved on while the navigator was getting ready.
  const onReady = useCallback(() => {
    const now = navigation.getRootState()?.routes.map((route) => route.key) ?? [];
    if (!sameKeys(now, told.current)) bringTo(told.current);
  }, [navigation, bringTo]);

  const bottom = keys[0];
  const screenOptions = useCallback(
    ({ route }: { route: { key: string } }): NativeStackNavigationOptions => ({
      headerShown: false,
      gestureEnabled: route.key !== bottom,
      contentStyle: { backgroundColor },
    }),
    [bottom, backgroundColor],
  );
  const theme = useMemo<Theme>(
    () => ({ ...DefaultTheme, colors: { ...DefaultTheme.colors, background: backgroundColor } }),
    [backgroundColor],
  );
  const [initial] = useState(() => stateOf(keys));

  return (
    <DrawnContext.Provider value={shown}>
      <NavigationIndependentTree>
        <NavigationContainer
          ref={navigation}
          theme={theme}
          initialState={initial}
          onReady={onReady}
          onStateChange={onStateChange}
        >
          <Stack.Navigator screenOptions={screenOptions} UNSTABLE_router={withoutGoBack}>
            <Stack.Screen name={SCREEN} component={StackScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>
    </DrawnContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
