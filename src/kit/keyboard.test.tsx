// The keyboard never covers the field being typed in: every page of the kit ends where the keyboard
// begins on both phones, and a browser's page is drawn as before.
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, ScrollView, TextInput } from 'react-native';

import { AboveKeyboard, Screen } from './layout';
import { RowList } from './RowLists';
import { appHarness, settle } from './testing';

async function show(ui: ReactElement) {
  const { Wrapper } = appHarness({ agency: null, inStack: false });
  render(<Wrapper>{ui}</Wrapper>);
  await settle();
}

const form = <TextInput aria-label="Note" />;

/** Whether the field sits inside an area that pads itself by the keyboard. */
function aboveKeyboard(): boolean {
  let node = screen.getByLabelText('Note').parent;
  while (node) {
    if (node.type === KeyboardAvoidingView) return node.props.behavior === 'padding';
    node = node.parent;
  }
  return false;
}

describe.each([
  // platform, a scrolling page pads by the keyboard, its scroll view insets itself, a fixed page pads
  ['ios', false, true, true],
  ['android', true, false, true],
  ['web', false, false, false],
] as const)('on %s', (os, scrollPads, scrollInsets, fixedPads) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));
  afterEach(() => jest.restoreAllMocks());

  test('a scrolling page keeps its focused field in sight', async () => {
    await show(<Screen>{form}</Screen>);
    expect(aboveKeyboard()).toBe(scrollPads);
    const scroller = screen.UNSAFE_getByType(ScrollView);
    expect(scroller.props.automaticallyAdjustKeyboardInsets).toBe(scrollInsets);
    expect(scroller.props.keyboardShouldPersistTaps).toBe('handled');
  });

  test('a list with a field in its header keeps the field in sight as a scrolling page does', async () => {
    await show(<RowList items={[]} keyOf={String} renderRow={() => null} header={form} />);
    expect(aboveKeyboard()).toBe(scrollPads);
    expect(screen.UNSAFE_getByType(FlatList).props.automaticallyAdjustKeyboardInsets).toBe(scrollInsets);
  });

  test('a page that does not scroll, and any area at the bottom of one, ends above the keyboard', async () => {
    await show(<Screen scroll={false}>{form}</Screen>);
    expect(aboveKeyboard()).toBe(fixedPads);
  });

  test('an area of its own (the chat composer’s) ends above the keyboard', async () => {
    await show(<AboveKeyboard>{form}</AboveKeyboard>);
    expect(aboveKeyboard()).toBe(fixedPads);
  });
});
