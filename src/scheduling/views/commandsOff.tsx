// While the scheduling screen shows a kept snapshot (the portal out of reach), every control that would
// send a command is disabled: its answer could not arrive, and it would be based on an old revision.
import { createContext, useContext } from 'react';
import { View } from 'react-native';

import { Button as KitButton, T, type ButtonProps } from '../../kit';

export const CommandsOff = createContext(false);

export const OFFLINE_REASON = 'Offline: this needs the portal.';

/** The kit's button, disabled while commands are off, with the reason beside it. */
export function Button(props: ButtonProps) {
  const off = useContext(CommandsOff);
  // A button already off for a reason of its own keeps that one.
  if (!off || props.disabled) return <KitButton {...props} />;
  return (
    <View>
      <KitButton {...props} disabled />
      <T muted size={13}>
        {OFFLINE_REASON}
      </T>
    </View>
  );
}
