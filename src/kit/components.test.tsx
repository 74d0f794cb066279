/*
 * Checks the kit's buttons, pickers, tabs, tags and layout pieces by rendering them and reading
 * back text, roles, styles and callbacks. Rendered cases go through one async helper that mounts
 * the element in the app harness and lets it settle; the queries then read the shared screen
 * object, so the helper must be awaited first. Colour checks compare flattened styles with a
 * palette built once for the whole module. Handlers are mocks and props stay fixed after
 * rendering, so a tap shows up as a recorded call, not as a new value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { paletteFor, FALLBACK_BRANDING } from '../state';
import {
  chosenOption,
  ChoiceSheet,
  MenuButton,
  menuButtonA11yLabel,
  Select,
  type ChoiceOption,
} from './choices';
import { Banner, Button, Loading, Pill, Segmented } from './controls';
import { Empty, Header, Row } from './layout';
import { appHarness, settle } from './testing';

/**
 * Colour expectations hold only while the harness, given no agency, renders with this same
 * palette.
 */
const colors = paletteFor(false, FALLBACK_BRANDING);

/**
 * Returns the view as well, for a test that has to unmount one rendering before starting the next.
 */
async function show(ui: ReactElement) {
  const { Wrapper } = appHarness({ agency: null, inStack: false });
  const view = render(<Wrapper>{ui}</Wrapper>);
  await settle();
  return view;
}

/**
 * Styles arrive as nested arrays with null entries; flattening lets later entries win, as they do
 * on screen. A missing style becomes an empty object, so reading a property gives undefined
 * instead of throwing.
 */
const flat = (style: unknown) => (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;

/**
 * The first option has a short text and a detail, the second has neither, so both the full form
 * and the fallback to the label can be tested.
 */
const OPTIONS: ChoiceOption<number>[] = [
  { value: 1, label: 'Day shift', short: 'Day', detail: '07:00 – 19:00' },
  { value: 2, label: 'Night shift' },
];

describe('Button', () => {
  // After the props, the columns say whether a tap must reach the handler and whether the spinner
  // replaces the label.
  it.each<[string, { disabled?: boolean; busy?: boolean }, boolean, boolean]>([
    ['enabled', {}, true, false],
    ['busy: ignores taps, shows a spinner, keeps full strength', { busy: true }, false, true],
    ['disabled: ignores taps and is dimmed', { disabled: true }, false, false],
  ])('%s', async (_name, props, pressable, spinner) => {
    const onPress = jest.fn();
    await show(<Button label="Save" onPress={onPress} testID="b" {...props} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    // The spinner is aria-hidden, so the query has to include hidden elements. Its test id is the
    // button's own plus "-busy".
    expect(!!screen.queryByTestId('b-busy', { includeHiddenElements: true })).toBe(spinner);
    expect(!!screen.queryByText('Save')).toBe(!spinner);
    // An idle or busy button sets no opacity at all, which counts as 1 here; the disabled style
    // sets 0.35, below the 0.5 limit.
    const opacity = flat(screen.getByTestId('b').props.style).opacity ?? 1;
    if (props.disabled) expect(opacity).toBeLessThan(0.5);
    else expect(opacity).toBe(1);
  });
});

describe('Select', () => {
  it.each<[string, unknown, RegExp, string]>([
    ['no option has the value: the muted placeholder', 9, /Select…/, colors.muted],
    ['a value matching by its text form: the option label', '2', /Night shift/, colors.text],
  ])('%s', async (_name, value, text, colour) => {
    await show(<Select label="Shift" value={value} options={OPTIONS} onChange={() => {}} />);
    expect(flat(screen.getByText(text).props.style).color).toBe(colour);
  });

  it('opens the sheet and reports the option tapped, then closes', async () => {
    const onChange = jest.fn();
    await show(<Select label="Shift" value={1} options={OPTIONS} onChange={onChange} />);
    fireEvent.press(screen.getByLabelText(/^Shift,/));
    expect(screen.getByText('✓', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('07:00 – 19:00')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Night shift'));
    expect(onChange).toHaveBeenCalledWith(2);
    // Including hidden elements makes this prove that the mark has left the tree, not merely that
    // it is hidden from screen readers.
    expect(screen.queryByText('✓', { includeHiddenElements: true })).toBeNull();
  });
});

describe('MenuButton', () => {
  // Value 1 shows why text and spoken label are separate columns: the button displays the short
  // "Day", but a screen reader hears the full "Day shift".
  it.each<[string, unknown, number | undefined, string, string]>([
    ['nothing chosen', 'none', undefined, 'Choose… ▾', 'Filter, Choose…'],
    ['an option with a short text', 1, undefined, 'Day ▾', 'Filter, Day shift'],
    ['an option without one, with a badge', 2, 3, 'Night shift ▾', 'Filter, Night shift, 3 new'],
  ])('%s', async (_name, value, badge, text, a11y) => {
    await show(
      <MenuButton label="Filter" value={value} options={OPTIONS} onChange={() => {}} badge={badge} />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    const button = screen.getByLabelText(a11y);
    const background = flat(button.props.style).backgroundColor;
    expect(background).toBe(chosenOption(OPTIONS, value) ? colors.accent : colors.card);
    // Without a badge this searches for the text "undefined", which is not on screen, so both
    // sides are false.
    expect(!!screen.queryByText(String(badge))).toBe(!!badge);
  });

  it('leaves out a zero badge', () => {
    expect(menuButtonA11yLabel('Filter', undefined, 0)).toBe('Filter, Choose…');
  });
});

describe('ChoiceSheet', () => {
  it('says so when there is nothing to choose', async () => {
    await show(
      <ChoiceSheet open label="Vehicle" value={null} options={[]} onChange={() => {}} onClose={() => {}} />,
    );
    expect(screen.getByText('Nothing available.')).toBeTruthy();
  });

  it('closes from the backdrop without choosing', async () => {
    const onClose = jest.fn();
    const onChange = jest.fn();
    await show(
      <ChoiceSheet open label="Vehicle" value={1} options={OPTIONS} onChange={onChange} onClose={onClose} />,
    );
    fireEvent.press(screen.getByTestId('choice-sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('Segmented', () => {
  it('marks the selected tab and reports every tap, the selected one too', async () => {
    const onChange = jest.fn();
    await show(
      <Segmented
        options={[
          ['week', 'Week'],
          ['month', 'Month'],
        ]}
        value="week"
        onChange={onChange}
      />,
    );
    expect(screen.getByRole('tab', { name: 'Week', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Month', selected: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Week' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Month' }));
    // Each inner array is one call's arguments, so this fixes the order of the taps and that only
    // the value is passed.
    expect(onChange.mock.calls).toEqual([['week'], ['month']]);
  });
});

describe('tones', () => {
  it.each<[string, string, string]>([
    ['ok', 'ok', colors.ok],
    ['warn', 'warn', colors.warn],
    ['danger', 'danger', colors.danger],
    ['accent falls back to danger in a banner', 'accent', colors.danger],
  ])('a %s banner', async (_name, tone, colour) => {
    await show(<Banner text="Saved." tone={tone} />);
    expect(flat(screen.getByText('Saved.').props.style).color).toBe(colour);
    // The role query finds only accessible elements, so this also relies on the banner's outer
    // view being marked accessible.
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  it.each<[string, React.ComponentProps<typeof Pill>, string]>([
    ['muted by default', { label: 'draft' }, colors.muted],
    ['accent, in the accent’s text shade', { label: 'new', tone: 'accent' }, colors.accentText],
    ['an explicit colour wins', { label: 'x', tone: 'ok', color: '#123456' }, '#123456'],
  ])('a pill: %s', async (_name, props, colour) => {
    await show(<Pill {...props} />);
    // The pill draws its label in capitals, so "draft" has to be looked up as "DRAFT".
    const text = screen.getByText(props.label.toUpperCase());
    expect(flat(text.props.style).color).toBe(colour);
  });
});

describe('small pieces', () => {
  it('Loading shows its label, the default one, or the spinner alone', async () => {
    const view = await show(<Loading />);
    expect(screen.getByText('Loading…')).toBeTruthy();
    // Unmounting first keeps the default label's tree from staying mounted beside the second
    // rendering.
    view.unmount();
    await show(<Loading label="" />);
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  it('Header offers Back instead of its left content when it can go back', async () => {
    const onBack = jest.fn();
    await show(<Header title="Training" onBack={onBack} left={<Empty text="left" />} />);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalled();
    expect(screen.queryByText('left')).toBeNull();
    expect(screen.getByText('Training')).toBeTruthy();
  });

  it('a disabled Row ignores taps', async () => {
    const onPress = jest.fn();
    await show(
      <Row onPress={onPress} disabled testID="row">
        <Empty text="x" />
      </Row>,
    );
    // Unlike Button, Row still hands its handler to the pressable when disabled, so only the
    // disabled flag stops this tap.
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
