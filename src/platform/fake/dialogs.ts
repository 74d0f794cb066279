import { nativeDialogs } from '../nativeDialogs';
import type { Dialogs } from '../types';

export function fakeDialogs() {
  const controls = { shown: [] as { title: string; message: string | undefined; buttons: string[] }[] };
  // React Native's Alert is a mock under Jest: tests answer a dialog by spying on Alert.alert and
  // pressing a button, exactly as they would drive the phone's own dialog.
  const impl: Dialogs = {
    show(title, message, buttons) {
      controls.shown.push({ title, message, buttons: buttons.map((button) => button.text) });
      return nativeDialogs.show(title, message, buttons);
    },
  };
  return { controls, impl };
}
