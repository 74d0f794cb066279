/*
 * Sends app links into the root gate, as the link the app was started with or as one arriving
 * later, and checks when and where they open. A portal agency is stored before each test, so the
 * gate starts at the lock screen unless a test clears storage. A link is held until the unlock,
 * then waits for the permission check, and after that either puts its screen on the stack or shows
 * the dashboard with a message. The visible text gives the top screen and the stack's length,
 * which together tell whether a link was added, replaced something or was ignored.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { fake } from '../platform/testing';
import { LINK_UNKNOWN_MESSAGE, useNav, type Route } from '../state';
import {
  advance,
  holdStorageReads,
  PORTAL_AGENCY,
  renderAppAtLaunch,
  renderWithApp,
  settle,
} from '../state/testing';
import { LINK_CHECK_LIMIT_MS } from './openLinks';
import { RootGate } from './RootGate';

beforeEach(() => {
  jest.useFakeTimers();
  fake.storage.items.set('selectedAgency', JSON.stringify(PORTAL_AGENCY));
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Pressing a screen pushes a training screen, which lets a test build up a deeper stack the way a
 * user would, before a link arrives.
 */
function TestScreen({ route }: { route: Route }) {
  const nav = useNav();
  return (
    <Pressable onPress={() => nav.push({ name: 'training' })}>
      <Text>{`screen ${route.name} of ${nav.stack.length}`}</Text>
    </Pressable>
  );
}

/** A form with no kept draft: what is typed lives in the screen alone. */
function FormScreen() {
  // Unmounting the form would lose this text, so finding it again after Back proves the form
  // stayed mounted under the link's screen.
  const [text, setText] = useState('');
  return <TextInput aria-label="Notes" value={text} onChangeText={setText} />;
}

const renderRoute = (route: Route) =>
  route.name === 'onCallForm' ? <FormScreen /> : <TestScreen route={route} />;
const renderGate = () => renderWithApp(<RootGate renderRoute={renderRoute} />);

/** The gate from its very first render, before storage has answered anything. */
const renderColdStart = () => renderAppAtLaunch(<RootGate renderRoute={renderRoute} />).app;

// The portal stand-in never answers here, so every link waits out the check and opens anyway.
const passCheck = async () => {
  // Moving the clock makes the time limit win the race against the portal; settling afterwards
  // lets the promises that follow it open the stack.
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
    // Hidden elements are searched too, so a stack mounted out of sight behind the lock screen
    // would also fail this.
    expect(screen.queryByText(/screen /, { includeHiddenElements: true })).toBeNull();

    await act(() => app().unlock());
    await passCheck();
    expect(screen.getByText('screen policy of 2')).toBeTruthy();
  });

  test('the link the app was started with waits for the unlock too', async () => {
    // Set before rendering, since the gate asks for the initial link once, when it mounts.
    fake.browserSession.initialURL = 'corvane://schedule?view=roster';
    const { app } = await renderGate();
    expect(screen.getByText('Unlock with biometrics')).toBeTruthy();
    await act(() => app().unlock());
    await passCheck();
    expect(screen.getByText('screen scheduling of 2')).toBeTruthy();
  });

  test('a link while the app is open opens on top of where the user is', async () => {
    const { app } = await renderGate();
    await act(() => app().unlock());
    // Each press pushes one training screen: the stack grows from 1 to 2, then to 3, and the chat
    // room becomes the fourth.
    fireEvent.press(screen.getByText('screen dashboard of 1'));
    fireEvent.press(screen.getByText('screen training of 2'));
    act(() => fake.browserSession.emitLink('corvane://chat/rooms/r1?title=Patrol&regional=false'));
    await passCheck();
    expect(screen.getByText('screen chatRoom of 4')).toBeTruthy();
  });

  test('a link over a half-filled form: Back shows the form with its entries', async () => {
    const { app } = await renderGate();
    await act(() => app().unlock());
    act(() => fake.browserSession.emitLink('corvane://on-call/form'));
    await passCheck();
    fireEvent.changeText(screen.getByLabelText('Notes'), 'Unit 12 swapped with 14');
    act(() => fake.browserSession.emitLink('corvane://policies'));
    await passCheck();
    // Dashboard, form and policy make three. The back press below removes only the policy screen.
    expect(screen.getByText('screen policy of 3')).toBeTruthy();
    act(() => {
      fake.lifecycle.pressBack();
    });
    expect(screen.getByLabelText('Notes').props.value).toBe('Unit 12 swapped with 14');
  });

  // The last column is the stack's length after the second link. The first link always leaves
  // dashboard and scheduling, so 2 means nothing was added and 3 means a screen went on top.
  test.each([
    ['the same screen with other parameters takes its place', 'corvane://schedule?view=week', 2],
    ['the very same screen stays as it is', 'corvane://schedule?view=roster', 2],
    ['another screen goes on top', 'corvane://policies', 3],
  ])('a link to the screen on top: %s', async (_case, link, depth) => {
    fake.browserSession.initialURL = 'corvane://schedule?view=roster';
    const { app } = await renderGate();
    await act(() => app().unlock());
    await passCheck();
    expect(screen.getByText('screen scheduling of 2')).toBeTruthy();
    act(() => fake.browserSession.emitLink(link));
    await passCheck();
    // Every test screen prints the same length, so this finds a single match only because covered
    // screens are hidden and hidden text is skipped by default.
    expect(screen.getByText(new RegExp(`of ${depth}$`))).toBeTruthy();
  });

  test('an unknown link lands on the dashboard with a word why; the sign-in hand-off and other schemes are not links', async () => {
    const { app } = await renderGate();
    await act(() => app().unlock());
    // With training on top, an ignored link leaves "training of 2", which cannot be mistaken for
    // landing on the dashboard.
    fireEvent.press(screen.getByText('screen dashboard of 1'));
    // Both links are turned away as they arrive and never become pending, so they cause neither a
    // screen nor a message.
    act(() => fake.browserSession.emitLink('corvane://auth-callback?code=x'));
    act(() => fake.browserSession.emitLink('emberlyn://policies'));
    await passCheck();
    expect(screen.getByText('screen training of 2')).toBeTruthy();

    // The dashboard opens on top, so Back still finds the screen the user was on.
    act(() => fake.browserSession.emitLink('corvane://nowhere'));
    await passCheck();
    expect(screen.getByText('screen dashboard of 3')).toBeTruthy();
    expect(screen.getByText(LINK_UNKNOWN_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Dismiss this message'));
    expect(screen.queryByText(LINK_UNKNOWN_MESSAGE)).toBeNull();
  });
});

describe('crafted portal page links', () => {
  // The second column is the screen that should open, or null where the link is refused. The paths
  // are percent-encoded: the first row's reads /#support/policy-compliance, and the third row's is
  // a full address instead of a path.
  test.each([
    // The title and the sign-in mode are the app's to say; the link's are passed over.
    ['corvane://portal?path=%2F%23support%2Fpolicy-compliance&title=Supervisors&signIn=true', 'portal'],
    ['corvane://portal?path=%2F&signIn=true', 'portal'],
    ['corvane://portal?path=https%3A%2F%2Fevil.example%2F', null],
    ['corvane://portal?path=%2F%23admin%2Fusers', null],
    ['corvane://portal/sign-in', null],
  ])('%s', async (link, opens) => {
    const { app } = await renderGate();
    await act(() => app().unlock());
    fireEvent.press(screen.getByText('screen dashboard of 1'));
    act(() => fake.browserSession.emitLink(link));
    await passCheck();
    if (opens) {
      // Dashboard and training are already there, so the third screen is either the portal page
      // or, for a refused link, a second dashboard.
      expect(screen.getByText(`screen ${opens} of 3`)).toBeTruthy();
      expect(screen.queryByText(LINK_UNKNOWN_MESSAGE)).toBeNull();
    } else {
      expect(screen.getByText('screen dashboard of 3')).toBeTruthy();
      expect(screen.getByText(LINK_UNKNOWN_MESSAGE)).toBeTruthy();
    }
  });
});

describe('a link never chooses the agency on a phone', () => {
  test.each([
    [
      'a sandbox link',
      'corvane://sandbox/chat/rooms/r1?title=Dispatch%20(live)&regional=false',
      'dashboard of 1',
    ],
    ['a link of a screen', 'corvane://policies', 'policy of 2'],
  ])(
    '%s at launch, with storage slower than it: the stored agency, still locked',
    async (_case, url, shown) => {
      fake.browserSession.initialURL = url;
      // Held reads keep the stored agency unknown while the link is already waiting, the order in
      // which a link could wrongly decide the agency.
      const release = holdStorageReads();
      const app = renderColdStart();
      await settle();
      // The link has had time to arrive, yet no agency is set.
      expect(app().agency).toBeNull();
      await release();
      expect(app().agency).toEqual(PORTAL_AGENCY);
      expect(app().unlocked).toBe(false);
      expect(screen.getByText('Unlock with biometrics')).toBeTruthy();

      await act(() => app().unlock());
      await passCheck();
      expect(screen.getByText(`screen ${shown}`)).toBeTruthy();
      // A sandbox link at a portal agency names no screen of it.
      expect(screen.queryByText(LINK_UNKNOWN_MESSAGE) !== null).toBe(shown === 'dashboard of 1');
    },
  );

  test.each([
    ['the link the app was started with', true],
    ['a link arriving while the picker shows', false],
  ])('a sandbox link at the picker leaves the picker as it is: %s', async (_case, atLaunch) => {
    // Removes the agency stored before each test, so the gate shows the picker instead of the lock
    // screen.
    fake.storage.items.clear();
    if (atLaunch) fake.browserSession.initialURL = 'corvane://sandbox/schedule';
    const { app } = await renderGate();
    // The listener is added when the gate mounts, so this link can only be sent after rendering.
    if (!atLaunch) act(() => fake.browserSession.emitLink('corvane://sandbox/schedule'));
    await passCheck();
    expect(app().agency).toBeNull();
    expect(screen.getByText('Select agency')).toBeTruthy();
    // Nor does it wait there for the next agency chosen.
    act(() => app().selectAgency(PORTAL_AGENCY));
    await act(() => app().unlock());
    await passCheck();
    // A link still waiting would show now, as a sandbox link at a portal agency brings up the
    // unknown-link message. A lone dashboard without one means it was dropped at the picker.
    expect(screen.getByText('screen dashboard of 1')).toBeTruthy();
    expect(screen.queryByText(LINK_UNKNOWN_MESSAGE)).toBeNull();
  });
});
