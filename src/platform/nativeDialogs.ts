// Dialogs on a phone: the system alert. Every dialog settles: a tap gives the button's text, dismissing it
// (Android's back key, a tap outside) gives null.
import { Alert } from 'react-native';

import type { DialogButton, Dialogs } from './types';

export const nativeDialogs: Dialogs = {
  show(title: string, message: string | undefined, buttons: DialogButton[]): Promise<string | null> {
    return new Promise((resolve) => {
      const given = buttons.length ? buttons : [{ text: 'OK' }];
      Alert.alert(
        title,
        message,
        given.map((button) => ({
          text: button.text,
          style: button.style ?? 'default',
          onPress: () => resolve(button.text),
        })),
        { cancelable: true, onDismiss: () => resolve(null) },
      );
    });
  },
};
