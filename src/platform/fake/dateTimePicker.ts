import type { DateTimePickerProps } from '../types';
import { makeFakeDateTimePicker } from './FakeDateTimePicker';

export function fakeDateTimePicker() {
  const record = { latest: null as DateTimePickerProps | null };
  const controls = {
    get latest() {
      return record.latest;
    },
    /** Picks a value (or dismisses with null) in the latest picker shown. */
    choose(value: Date | null) {
      if (!record.latest) throw new Error('No date picker is shown.');
      record.latest.onChange(value);
    },
  };
  return { controls, impl: makeFakeDateTimePicker(record) };
}
