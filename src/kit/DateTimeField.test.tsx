/*
 * Renders the field in the app harness and drives it through a fake platform picker. A typical
 * picking test mounts with `show`, presses the row, answers with `choose`, then checks the
 * returned `onChange` mock and whether a picker is still on screen. `choose` acts on the fake's
 * current picker, so the press has to come first. The display tests run on a clock set to June
 * 2024, because the text depends on the current year.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fake } from '../platform/testing';
import { DateTimeField, type DateTimeFieldProps } from './DateTimeField';
import { appHarness, settle } from './testing';

// ICU may put a narrow no-break space before AM/PM.
const shown = (text: string) =>
  new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '[\\s\\u202f\\u00a0]')}$`);

/**
 * The caller's props are spread last, so they replace the defaults. A test that passed its own
 * `onChange` would find the returned mock never called.
 */
async function show(props: Partial<DateTimeFieldProps>) {
  const onChange = jest.fn();
  const { Wrapper } = appHarness({ agency: null, inStack: false });
  render(
    <Wrapper>
      <DateTimeField title="Starts" value={null} onChange={onChange} {...props} />
    </Wrapper>,
  );
  await settle();
  return onChange;
}

/**
 * A function, so each use reads the picker current at that moment; a date-time shows two in turn.
 */
const picker = () => fake.dateTimePicker.latest!;
const choose = (value: Date | null) => act(() => fake.dateTimePicker.choose(value));

describe('DateTimeField display', () => {
  // Seen in 2024: a date-time of that year needs no year, one of another year says it.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 5, 1, 9), advanceTimers: true }));
  // Puts the real clock back so the 2024 date does not reach the tests below.
  afterEach(() => jest.useRealTimers());
  // Months count from zero, so 2 is March: Tuesday, March 5, 2024, 14:07.
  const value = new Date(2024, 2, 5, 14, 7);
  it.each<[string, Partial<DateTimeFieldProps>, string]>([
    ['a date-time', { value }, 'Tue, Mar 5, 2:07 PM'],
    ['a date-time of the next year', { value: new Date(2025, 0, 3, 8, 0) }, 'Fri, Jan 3, 2025, 8:00 AM'],
    ['a date', { value, mode: 'date' }, 'Tue, Mar 5, 2024'],
    ['nothing, required', {}, 'Choose…'],
    ['nothing, optional', { optional: true }, 'None'],
  ])('%s', async (_name, props, text) => {
    await show(props);
    expect(screen.getByText(shown(text))).toBeTruthy();
  });

  it('offers clearing only for an optional field with a value and a clear action', async () => {
    const onClear = jest.fn();
    await show({ value, optional: true, onClear });
    fireEvent.press(screen.getByLabelText('Clear Starts'));
    expect(onClear).toHaveBeenCalled();
  });

  it('has no clear mark for a required field', async () => {
    // `onClear` is given and the value is set, so only the missing `optional` can hide the mark.
    await show({ value, onClear: jest.fn() });
    expect(screen.queryByLabelText('Clear Starts')).toBeNull();
  });
});

describe('DateTimeField picking', () => {
  it('in date mode hands over the chosen day', async () => {
    const onChange = await show({ mode: 'date', value: new Date(2024, 0, 10) });
    fireEvent.press(screen.getByLabelText(/^Starts,/));
    expect(picker()).toMatchObject({ mode: 'date', value: new Date(2024, 0, 10) });
    await choose(new Date(2024, 0, 12));
    expect(onChange).toHaveBeenCalledWith(new Date(2024, 0, 12));
    expect(screen.queryByTestId('Starts-date-picker')).toBeNull();
  });

  it('for a date-time asks the time next and joins the two to the minute', async () => {
    const onChange = await show({ value: new Date(2024, 0, 10, 8, 0) });
    fireEvent.press(screen.getByLabelText(/^Starts,/));
    await choose(new Date(2024, 0, 12, 8, 0));
    // A day alone is half an answer: nothing is reported until the time is chosen too.
    expect(onChange).not.toHaveBeenCalled();
    expect(picker()).toMatchObject({ mode: 'time', value: new Date(2024, 0, 12, 8, 0) });
    // The time comes with another day, seconds and milliseconds, to show that just 17:45 is taken
    // from it and the day stays January 12.
    await choose(new Date(2030, 5, 1, 17, 45, 33, 120));
    expect(onChange).toHaveBeenCalledWith(new Date(2024, 0, 12, 17, 45, 0, 0));
  });

  it('opens at now when there is no value', async () => {
    jest.useFakeTimers();
    // The clock is set before the press, since the field reads the current time when the row is
    // pressed.
    jest.setSystemTime(new Date(2024, 4, 1, 9, 30));
    await show({});
    fireEvent.press(screen.getByLabelText(/^Starts,/));
    expect(picker().value).toEqual(new Date(2024, 4, 1, 9, 30));
    jest.useRealTimers();
  });

  it.each<[string, 'date' | 'datetime', number]>([
    ['the date picker', 'date', 0],
    ['the time picker', 'datetime', 1],
  ])('dismissing %s changes nothing', async (_name, mode, datesBefore) => {
    const onChange = await show({ mode, value: new Date(2024, 0, 10, 8, 0) });
    fireEvent.press(screen.getByLabelText(/^Starts,/));
    // With 1, a day is chosen first, so the dismissal below falls on the time picker; with 0 it
    // falls on the date picker.
    if (datesBefore) await choose(new Date(2024, 0, 11));
    await choose(null);
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByTestId(/picker$/)).toBeNull();
  });
});
