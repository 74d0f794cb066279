// The session guards as the root gate mounts them: every touch counts for the idle lock, and the use
// notice covers a portal agency's app but never a sandbox's.
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SEED_AGENCIES, type Agency } from '../portal';
import { setIdleMinutes } from '../security';
import * as services from '../services';
import { advance, PORTAL_AGENCY, renderWithApp, settle } from '../state/testing';
import { RootGate } from './RootGate';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The idle limit is set outside the rendered tree and would outlast the test.
  setIdleMinutes(0);
});

const NOTICE = { required: true, accepted: false, text: 'Authorised use only.', version: 1 };

/**
 * Unlocks only if selecting the agency has not done so already, and asserts the result so that no
 * test goes on with a locked app.
 */
async function unlockedGate(agency: Agency = PORTAL_AGENCY) {
  const utils = await renderWithApp(
    <RootGate renderRoute={(route) => <Text>{`screen ${route.name}`}</Text>} />,
  );
  await act(async () => utils.app().selectAgency(agency));
  await settle();
  if (!utils.app().unlocked) {
    await act(async () => utils.app().unlock());
    await settle();
  }
  expect(utils.app().unlocked).toBe(true);
  return utils;
}

test('a touch anywhere marks activity without taking the touch', async () => {
  jest.spyOn(services.useNotice, 'load').mockResolvedValue({ required: false });
  const { app, UNSAFE_root } = await unlockedGate();
  setIdleMinutes(1);
  // `findAll` searches from the root down, so the first match is the outermost view with a capture
  // handler.
  const [root] = UNSAFE_root.findAll(
    (node: { props: Record<string, unknown> }) =>
      typeof node.props.onStartShouldSetResponderCapture === 'function',
  );
  await advance(45000);
  // False lets the touch go on to the view beneath. The limit is 60 seconds: this call at 45 s
  // restarts the count, so at 90 s only 45 are idle and the app stays open, while at 120 s it is
  // 75 and the app has locked.
  expect(root.props.onStartShouldSetResponderCapture()).toBe(false);
  await advance(45000);
  expect(app().unlocked).toBe(true);
  await advance(30000);
  expect(app().unlocked).toBe(false);
});

test('a portal agency’s pending use notice covers the app; a sandbox is never asked', async () => {
  const load = jest.spyOn(services.useNotice, 'load').mockResolvedValue(NOTICE);
  await unlockedGate();
  expect(screen.getByText('System use notice')).toBeTruthy();
  expect(screen.getByText('Authorised use only.')).toBeTruthy();
  // Drops the portal agency's calls, so the last check counts from here.
  load.mockClear();
  await unlockedGate(SEED_AGENCIES[0]);
  expect(load).not.toHaveBeenCalled();
});
