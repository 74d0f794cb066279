import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { fake } from '../platform/testing';
import { LINK_UNKNOWN_MESSAGE, useNav, type Route } from '../state';
import { advance, PORTAL_AGENCY, renderWithApp, settle } from '../state/testing';
import { LINK_CHECK_LIMIT_MS } from './openLinks';
import { RootGate } from './RootGate';

beforeEach(() => {
  jest.useFakeTimers();
  fake.storage.items.set('selectedAgency', JSON.stringify(PORTAL_AGENCY));
});
afterEach(() => {
  jest.useRealTimers();
});

function TestScreen({ route }: { route: Route }) {
  const nav = useNav();
  return (
    <Pressable onPress={() => nav.push({ name: 'training' })}>
      <Text>{`screen ${route.name} of ${nav.stack.length}`}</Text>
    </Pressable>
  );
}

const renderGate = () => renderWithApp(<RootGate renderRoute={(route) => <TestScreen route={route} />} />);

// The portal stand-in never answers here, so every link waits out the check and opens anyway.
const passCheck = async () => {
  await advance(LINK_CHECK_LIMIT_MS);
  await settle();
};

describe('app links', () => {
  test('a link while locked shows the lock screen first, and its screen once unlocked', async () => {
    const { app } = await renderGate();
    expect(screen.getByText('Unlock with biometrics')).toBeTruthy();
    act(() => fake.browserSession.emitLink('corvane://policies'));
    await settle();
    expect(screen.getByText('Unlock with biometrics')).toBeTruthy();
    expect(screen.queryByText(/screen /, { includeHiddenElements: true })).toBeNull();

    await act(() => app().unlock());
    await passCheck();
    expect(screen.getByText('screen policy of 2')).toBeTruthy();
  });

  test('the link the app was started with waits for the unlock too', async () => {
    fake.browserSession.initialURL = 'corvane://schedule?view=roster';
    const { app } = await renderGate();
    expect(screen.getByText('Unlock with biometrics')).toBeTruthy();
    await act(() => app().unlock());
    await passCheck();
    expect(screen.getByText('screen scheduling of 2')).toBeTruthy();
  });

  test('a link while the app is open replaces the stack above the dashboard', async () => {
    const { app } = await renderGate();
    await act(() => app().unlock());
    fireEvent.press(screen.getByText('screen dashboard of 1'));
    fireEvent.press(screen.getByText('screen training of 2'));
    act(() => fake.browserSession.emitLink('corvane://chat/rooms/r1?title=Patrol&regional=false'));
    await passCheck();
    expect(screen.getByText('screen chatRoom of 2')).toBeTruthy();
  });

  test('an unknown link lands on the dashboard with a word why; the sign-in hand-off and other schemes are not links', async () => {
    const { app } = await renderGate();
    await act(() => app().unlock());
    fireEvent.press(screen.getByText('screen dashboard of 1'));
    act(() => fake.browserSession.emitLink('corvane://auth-callback?code=x'));
    act(() => fake.browserSession.emitLink('emberlyn://policies'));
    await passCheck();
    expect(screen.getByText('screen training of 2')).toBeTruthy();

    act(() => fake.browserSession.emitLink('corvane://nowhere'));
    await passCheck();
    expect(screen.getByText('screen dashboard of 1')).toBeTruthy();
    expect(screen.getByText(LINK_UNKNOWN_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Dismiss this message'));
    expect(screen.queryByText(LINK_UNKNOWN_MESSAGE)).toBeNull();
  });
});
