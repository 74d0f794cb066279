import { View } from 'react-native';
import type { DateTimePickerProps } from '../types';

/** A picker that shows nothing; a test picks a value through `fake.dateTimePicker.choose`. */
export function makeFakeDateTimePicker(record: { latest: DateTimePickerProps | null }) {
  return function FakeDateTimePicker(props: DateTimePickerProps) {
    record.latest = props;
    return <View testID={props.testID ?? 'date-time-picker'} />;
  };
}
