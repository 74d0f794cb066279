// "Apparatus Checks": the station's apparatus and a daily check for each, kept on the phone only.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  Banner,
  Button,
  ErrorView,
  Header,
  Pill,
  Row,
  Screen,
  Section,
  spaceToPress,
  T,
  useTakenNotice,
} from '../../kit';
import { textOn, useNav, useTheme } from '../../state';
import {
  APPARATUS,
  apparatusStatus,
  DAILY_CHECKLIST,
  IN_SERVICE,
  reportIssue,
  type Apparatus,
} from './apparatus';

/**
 * Anything other than the in-service status is shown as danger, so a new status would be red until
 * it is given a tone here.
 */
const toneOf = (status: string) => (status === IN_SERVICE ? 'ok' : 'danger');

/** What the list says once a check is saved, so the officer knows it was. */
export const savedText = (apparatus: Pick<Apparatus, 'name'>) => `${apparatus.name} daily check saved.`;

/**
 * The apparatus's status on the header: in service in the header's own text colour, out of service as a
 * danger-filled pill with the text that reads best on it, so both states read on any agency's header.
 */
function HeaderStatus({ status }: { status: string }) {
  const { colors } = useTheme();
  const out = status !== IN_SERVICE;
  const look = out
    ? { backgroundColor: colors.danger, borderColor: colors.danger }
    : { borderColor: colors.onPrimary };
  return (
    <View style={[styles.headerPill, look]} testID="apparatus-status">
      <Text
        style={[styles.headerPillText, { color: out ? textOn(colors.danger) : colors.onPrimary }]}
        numberOfLines={1}
      >
        {status.toUpperCase()}
      </Text>
    </View>
  );
}

export const APPARATUS_GONE = 'This apparatus is not on your station’s list.';

// Word of a saved check, left for the list below the check screen: the check closes when it is saved, and
// the list's banner is where the officer sees it was.
let savedNotice: string | null = null;
const takeSavedNotice = (): string | null => {
  const taken = savedNotice;
  savedNotice = null;
  return taken;
};

/** One apparatus's daily check, at an address of its own (a reload keeps the checklist open). */
export function ApparatusCheck({ apparatusId }: { apparatusId: string | number }) {
  const nav = useNav();
  const apparatus = APPARATUS.find((a) => a.id === String(apparatusId));
  if (!apparatus) {
    return (
      <View style={styles.fill}>
        <Header title="Apparatus Check" onBack={nav.pop} />
        <ErrorView error={new Error(APPARATUS_GONE)} onRetry={nav.pop} />
      </View>
    );
  }
  return (
    <CheckView
      apparatus={apparatus}
      onClose={nav.pop}
      onSaved={() => {
        savedNotice = savedText(apparatus);
        nav.pop();
      }}
    />
  );
}

function CheckView({
  apparatus,
  onClose,
  onSaved,
}: {
  apparatus: Apparatus;
  onClose: () => void;
  onSaved: () => void;
}) {
  const { colors } = useTheme();
  const [ticks, setTicks] = useState<Set<string>>(() => new Set());
  const [status, setStatus] = useState(() => apparatusStatus(apparatus.id));
  const complete = DAILY_CHECKLIST.every((item) => ticks.has(item));
  const toggle = (item: string) =>
    setTicks((current) => {
      const next = new Set(current);
      if (next.has(item)) next.delete(item);
      else next.add(item);
      return next;
    });
  return (
    <View style={styles.fill}>
      <Header title={`${apparatus.name} Check`} onBack={onClose} status={<HeaderStatus status={status} />} />
      <Screen>
        <Section title="Apparatus">
          <Row last>
            <View style={styles.grow}>
              <T bold size={20}>
                {apparatus.name}
              </T>
              <T muted>{`${apparatus.type} · ${apparatus.station}`}</T>
            </View>
          </Row>
        </Section>
        <Section title="Daily checklist">
          {DAILY_CHECKLIST.map((item, i) => {
            const on = ticks.has(item);
            return (
              <Pressable
                key={item}
                role="checkbox"
                aria-checked={on}
                aria-label={item}
                onPress={() => toggle(item)}
                {...spaceToPress(() => toggle(item))}
              >
                <Row last={i === DAILY_CHECKLIST.length - 1}>
                  <View
                    style={[
                      styles.tick,
                      on
                        ? { backgroundColor: colors.ok, borderColor: colors.ok }
                        : { borderColor: colors.border },
                    ]}
                  >
                    {on ? <Text style={[styles.tickMark, { color: textOn(colors.ok) }]}>✓</Text> : null}
                  </View>
                  <T style={styles.grow}>{item}</T>
                </Row>
              </Pressable>
            );
          })}
        </Section>
        <Button
          label={complete ? 'Save inspection' : 'Complete every item first'}
          onPress={onSaved}
          disabled={!complete}
        />
        <Button
          label="Report an issue"
          kind="dangerOutline"
          onPress={() => {
            reportIssue(apparatus.id);
            setStatus(apparatusStatus(apparatus.id));
          }}
        />
        <T muted size={12}>
          Sandbox inspection results are temporary and reset when the app restarts.
        </T>
      </Screen>
    </View>
  );
}

export function FireApparatus() {
  const nav = useNav();
  // Each opening is a screen of its own, so its ticks start empty; what it saved shows here on return.
  const saved = useTakenNotice(takeSavedNotice);
  return (
    <View style={styles.fill}>
      <Header title="Apparatus Checks" onBack={nav.pop} />
      <Screen>
        {saved ? <Banner tone="ok" text={saved} /> : null}
        <T muted>Complete a daily check before the apparatus goes in service.</T>
        <Section title="My station">
          {APPARATUS.map((apparatus, i) => {
            const status = apparatusStatus(apparatus.id);
            return (
              // Named by what it shows: name, type and station, status.
              <Row
                key={apparatus.id}
                last={i === APPARATUS.length - 1}
                onPress={() => nav.push({ name: 'apparatusCheck', apparatusId: apparatus.id })}
              >
                <View style={styles.grow}>
                  <T bold>{apparatus.name}</T>
                  <T muted size={13}>{`${apparatus.type} · ${apparatus.station}`}</T>
                </View>
                <Pill label={status} tone={toneOf(status)} />
                <T muted aria-hidden>
                  ›
                </T>
              </Row>
            );
          })}
        </Section>
        <Section title="Sandbox note">
          <Row last>
            <T muted style={styles.grow}>
              This local fire-apparatus workflow is ready for testing. Portal persistence will be connected
              after the Fire Portal API contract is finalized.
            </T>
          </Row>
        </Section>
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  tick: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickMark: { fontSize: 14, fontWeight: '700' },
  headerPill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  headerPillText: { fontSize: 12, fontWeight: '700', letterSpacing: 0.4 },
});
