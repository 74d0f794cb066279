// In the browser the stored state is read as the code starts, so that a start with nothing to restore
// draws its first screen in the first render. The stored appearance must hold from that render, a stored
// portal agency must still be restored as before, and a restarted app must read the store again.
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fake } from '../platform/testing';
import { SEED_AGENCIES } from '../portal';
import { AppProvider, startEarlyRead, useAgency, useTheme } from './appState';
import { PORTAL_AGENCY } from './testing';

/** The browser build's start over a store seeded with `items`: the read, then what it answers. */
async function browserStart(items: Record<string, string>) {
  fake.constants.inBrowser = true;
  for (const [key, value] of Object.entries(items)) fake.storage.items.set(key, value);
  startEarlyRead();
  // What the store answers before the page's first render.
  await Promise.resolve();
  await Promise.resolve();
}

function Probe() {
  const { ready, agency } = useAgency();
  const { appearance } = useTheme();
  return <Text>{`${ready ? 'ready' : 'waiting'} ${agency?.id ?? 'none'} ${appearance}`}</Text>;
}
const mount = () =>
  render(
    <AppProvider>
      <Probe />
    </AppProvider>,
  );

describe('the stored state read as the browser build starts', () => {
  test.each([
    ['nothing stored', {}, 'ready none system'],
    ['a stored appearance', { appearanceMode: 'dark' }, 'ready none dark'],
    [
      'a stored sandbox, which is never restored',
      { selectedAgency: JSON.stringify(SEED_AGENCIES[0]) },
      'ready none system',
    ],
  ])('%s: the first render is the settled one', async (_case, items, shown) => {
    await browserStart(items);
    mount();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('a stored portal agency is restored after the first render, as before', async () => {
    await browserStart({ selectedAgency: JSON.stringify(PORTAL_AGENCY), appearanceMode: 'light' });
    mount();
    expect(screen.getByText('waiting none system')).toBeTruthy();
    expect(await screen.findByText(`ready ${PORTAL_AGENCY.id} light`)).toBeTruthy();
  });

  test('a restarted app reads the store again rather than the start-up read', async () => {
    await browserStart({});
    mount().unmount();
    fake.storage.items.set('appearanceMode', 'dark');
    mount();
    expect(screen.getByText('waiting none system')).toBeTruthy();
    expect(await screen.findByText('ready none dark')).toBeTruthy();
  });
});
