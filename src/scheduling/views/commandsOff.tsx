// While the scheduling screen shows a kept snapshot (the portal out of reach), every control that would
// send a command is disabled: its answer could not arrive, and it would be based on an old revision.
import { createContext, useContext } from 'react';

import { Button as KitButton, type ButtonProps } from '../../kit';

export const CommandsOff = createContext(false);

/** The kit's button, disabled while commands are off. */
export function Button(props: ButtonProps) {
  const off = useContext(CommandsOff);
  return <KitButton {...props} disabled={props.disabled || off} />;
}
