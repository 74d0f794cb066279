// The device lookup as deviceState reads it, the answer given straight to the reader.
import type { Agency } from '../portal';
import { devices } from '../services';
import { deviceState } from './deviceAccess';

/**
 * `jest.mock` is lifted above the imports, and its factory may refer to an outer variable only
 * when the name begins with `mock`. The factory runs when the module is first required, so this
 * counts loads of valibot, not uses of it.
 */
let mockValibotLoads = 0;
jest.mock('valibot', () => {
  mockValibotLoads++;
  return jest.requireActual('valibot');
});

const AGENCY: Agency = { id: 'mpd', displayName: 'MPD', baseURL: 'https://portal.example' };
const lookUp = (answer: unknown) => jest.spyOn(devices, 'mine').mockResolvedValue(answer);

afterEach(() => jest.restoreAllMocks());

// First in the file: nothing before it may have needed valibot.
test('a usual lookup, with the nulls of a phone not enrolled yet, is read without valibot', async () => {
  lookUp({
    available: true,
    device: null,
    enrollAs: { agencyId: 'mpd', userId: 7 },
    gatewayUrl: 'https://gateway.example',
    policy: { minimumAppVersion: null },
  });
  // The nulls are valid values here: a null `device` reads as status `none`, and a null inside the
  // policy is passed on as it came.
  expect(await deviceState(AGENCY)).toEqual({
    status: 'none',
    gatewayUrl: 'https://gateway.example',
    policy: { minimumAppVersion: null },
  });
  expect(mockValibotLoads).toBe(0);
});

// Only `available: true` gets past `unavailable`; the text 'true' does not. In the last row each
// field of the wrong kind falls back to null on its own, without spoiling the lookup.
test.each<[string, unknown, unknown]>([
  ['an answer that is no record', ['available'], { status: 'unavailable' }],
  ['available that is no flag', { available: 'true' }, { status: 'unavailable' }],
  [
    'a gateway, a policy and a device of the wrong kinds',
    { available: true, gatewayUrl: 5, policy: ['strict'], device: 'active' },
    { status: 'none', gatewayUrl: null, policy: null },
  ],
])('the lookup: %s', async (_case, answer, expected) => {
  lookUp(answer);
  expect(await deviceState(AGENCY)).toEqual(expected);
});
