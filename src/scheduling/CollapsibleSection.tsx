// A titled section the user can fold away; folded sections stay folded for the life of the app.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Pill, Section, T, useColors } from '../kit';

// Ids of the sections the user has closed; lives as long as the process.
const collapsed = new Set<string>();

/** Forgets every closed section (a fresh process, for tests). */
export function resetCollapsedSections(): void {
  collapsed.clear();
}

export interface CollapsibleSectionProps {
  id: string;
  title: string;
  count: number;
  /** Opens the section when it is first shown, whatever the user chose before. */
  forceOpen?: boolean;
  children?: ReactNode;
}

export function CollapsibleSection({ id, title, count, forceOpen, children }: CollapsibleSectionProps) {
  const colors = useColors();
  // Decided once: a later change of forceOpen does not reopen it.
  const [open, setOpen] = useState(() => !!forceOpen || !collapsed.has(id));

  const toggle = () => {
    if (open) collapsed.add(id);
    else collapsed.delete(id);
    setOpen(!open);
  };

  return (
    <View style={styles.wrap}>
      <Pressable
        onPress={toggle}
        role="button"
        aria-label={`${title}, ${count} open`}
        aria-expanded={open}
        style={({ pressed }) => [styles.header, pressed ? styles.pressed : null]}
      >
        <T muted size={13} aria-hidden>
          {open ? '▾' : '▸'}
        </T>
        <View style={styles.title}>
          <T bold muted size={13} color={colors.muted}>
            {`${title.toUpperCase()} `}
          </T>
        </View>
        <Pill label={String(count)} tone={count > 0 ? 'accent' : 'muted'} />
      </Pressable>
      {open ? <Section>{children}</Section> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  title: { flex: 1 },
  pressed: { opacity: 0.6 },
});
