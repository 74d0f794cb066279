// Dialogs in the browser, where react-native-web's Alert does nothing: a modal drawn by a host that the
// app root keeps mounted. One dialog shows at a time; later ones wait their turn, and each settles.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import type { DialogButton, Dialogs } from './types';

/**
 * One dialog waiting for its answer. The object itself is the handle: `answer` looks it up by
 * identity, so two dialogs with the same title and buttons stay distinct.
 */
interface Pending {
  title: string;
  message: string | undefined;
  buttons: DialogButton[];
  /**
   * Receives the text of the chosen button, or null when Escape closes a dialog that has no cancel
   * button.
   */
  resolve: (answer: string | null) => void;
}

/**
 * Call this once and keep the result. Each call makes its own queue, listeners and `Host`
 * component, so `show` reaches only a `Host` from the same call, and a call on every render would
 * remount the host.
 */
export function createWebDialogs(): Dialogs & { pending(): number } {
  // Index 0 is the dialog on screen and the rest wait in the order of `show`. With A and B queued,
  // answering A moves B to index 0, and the next render draws it.
  const queue: Pending[] = [];
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());

  function answer(entry: Pending, text: string | null) {
    const at = queue.indexOf(entry);
    // An entry already answered is no longer in the queue, so a second press or a late Escape ends
    // here and cannot remove the dialog behind it.
    if (at === -1) return;
    // The entry must leave the queue before `changed` runs, because the host reads `queue[0]` when
    // it renders again.
    queue.splice(at, 1);
    entry.resolve(text);
    changed();
  }

  function Host() {
    // The queue is a plain array that React does not watch; raising this counter is what makes the
    // host render again.
    const [, setTick] = useState(0);
    useEffect(() => {
      const listener = () => setTick((tick) => tick + 1);
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    }, []);
    const entry = queue[0];
    return entry ? <DialogView key={queue.length} entry={entry} answer={answer} /> : null;
  }

  return {
    show(title, message, buttons) {
      return new Promise((resolve) => {
        // An empty button list becomes a single OK, so there is something to press and the promise
        // resolves with 'OK'.
        queue.push({ title, message, buttons: buttons.length ? buttons : [{ text: 'OK' }], resolve });
        changed();
      });
    },
    Host,
    // Counts the dialog on screen as well as those behind it.
    pending: () => queue.length,
  };
}

function DialogView({
  entry,
  answer,
}: {
  entry: Pending;
  answer: (entry: Pending, text: string | null) => void;
}) {
  const dark = useColorScheme() === 'dark';
  const first = useRef<View>(null);
  const cancel = entry.buttons.find((button) => button.style === 'cancel');

  useEffect(() => {
    // `focusAt` falls back to 0 when every button is a cancel button, so `first` still points at a
    // button here.
    first.current?.focus?.();
    // Listening on the document catches Escape even when the focus is outside the dialog.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      answer(entry, cancel ? cancel.text : null);
    };
    globalThis.document?.addEventListener('keydown', onKey);
    return () => globalThis.document?.removeEventListener('keydown', onKey);
  }, [entry, cancel, answer]);

  const colors = dark
    ? { card: '#1f2329', text: '#f2f4f7', muted: '#c5cad3', link: '#8ab8ff', danger: '#ff8a80' }
    : { card: '#ffffff', text: '#111418', muted: '#454c57', link: '#0b57d0', danger: '#b3261e' };
  // The first button that is not Cancel takes the focus, as a system dialog's default button would.
  const focusAt = Math.max(
    0,
    entry.buttons.findIndex((button) => button.style !== 'cancel'),
  );

  // The backdrop has no press handler, so a click beside the card leaves the dialog open.
  return (
    <View style={styles.backdrop}>
      <View
        role="alertdialog"
        aria-modal
        aria-label={entry.title}
        style={[styles.card, { backgroundColor: colors.card }]}
      >
        <Text role="heading" style={[styles.title, { color: colors.text }]}>
          {entry.title}
        </Text>
        {entry.message ? (
          <Text style={[styles.message, { color: colors.muted }]}>{entry.message}</Text>
        ) : null}
        <View style={styles.buttons}>
          {entry.buttons.map((button, index) => (
            <Pressable
              key={`${index}:${button.text}`}
              ref={index === focusAt ? first : undefined}
              role="button"
              aria-label={button.text}
              onPress={() => answer(entry, button.text)}
              style={styles.button}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: button.style === 'destructive' ? colors.danger : colors.link },
                  button.style === 'cancel' ? null : styles.strong,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  card: { width: '100%', maxWidth: 360, borderRadius: 14, padding: 20 },
  title: { fontSize: 17, fontWeight: '700', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 12, minHeight: 44, justifyContent: 'center' },
  buttonText: { fontSize: 16 },
  strong: { fontWeight: '600' },
});
