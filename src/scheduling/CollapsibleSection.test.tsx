/*
 * Renders the foldable section in the app's wrapper and checks that a fold made by the user is
 * remembered by id from one mount to the next, while forceOpen counts only at mount.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appHarness, settle } from '../kit/testing';
import { CollapsibleSection, resetCollapsedSections } from './CollapsibleSection';

// The remembered ids live in the module and survive an unmount. Left in place, a fold of
// 'open-shifts' in one test would start the next one closed.
beforeEach(() => resetCollapsedSections());

async function show(props: { id?: string; count?: number; forceOpen?: boolean } = {}) {
  const { Wrapper } = appHarness({ agency: null });
  const view = render(
    <CollapsibleSection
      id={props.id ?? 'open-shifts'}
      title="Open shifts"
      count={props.count ?? 2}
      forceOpen={props.forceOpen}
    >
      <Text>inside</Text>
    </CollapsibleSection>,
    { wrapper: Wrapper },
  );
  await settle();
  return view;
}

const header = () => screen.getByRole('button');

test('the header names the section and its count, and folds the content', async () => {
  await show();
  expect(screen.getByLabelText('Open shifts, 2 open')).toBeTruthy();
  expect(screen.getByText('OPEN SHIFTS')).toBeTruthy();
  expect(header().props.accessibilityState).toMatchObject({ expanded: true });
  expect(screen.getByText('inside')).toBeTruthy();
  fireEvent.press(header());
  expect(screen.queryByText('inside')).toBeNull();
  // The arrow is aria-hidden, so a query that skips hidden elements would not find it.
  expect(screen.getByText('▸', { includeHiddenElements: true })).toBeTruthy();
  expect(header().props.accessibilityState).toMatchObject({ expanded: false });
});

test.each<[string, { id?: string; forceOpen?: boolean }, boolean]>([
  ['stays closed when shown again', {}, false],
  ['opens when forced', { forceOpen: true }, true],
  ['another section is not affected', { id: 'details' }, true],
])('closed by the user, then %s', async (_name, again, open) => {
  const first = await show();
  fireEvent.press(header());
  // Unmounting drops the component's own state, so the next mount must decide from the remembered
  // ids: 'open-shifts' is among them, 'details' is not.
  first.unmount();
  await show(again);
  expect(screen.queryByText('inside') !== null).toBe(open);
});

test('a later forceOpen does not reopen it', async () => {
  const view = await show();
  fireEvent.press(header());
  // Same component in the same place, so it keeps its state and the new forceOpen is not
  // consulted.
  view.rerender(
    <CollapsibleSection id="open-shifts" title="Open shifts" count={2} forceOpen>
      <Text>inside</Text>
    </CollapsibleSection>,
  );
  expect(screen.queryByText('inside')).toBeNull();
});
