// "Request time off": pick upcoming shifts and a leave type; one request per shift, in start order.
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';

import {
  Banner,
  Button,
  Empty,
  ErrorView,
  Field,
  fmtTime,
  Header,
  Loading,
  Pill,
  Screen,
  Section,
  Select,
  spaceToPress,
  StillNeeded,
  T,
  useLoader,
  useNow,
  type LoadOptions,
} from '../../kit';
import { useSafeAreaInsets } from '../../platform';
import { fmtWeekdayDay, leaveKindsOf, scheduling } from '../../services';
import type { Agency } from '../../portal';
import { useAgency, useNav, useTheme } from '../../state';
import { scheduleCacheFor, scheduleCacheStamp, storeLoadedSnapshot } from '../cache';
import { sendCommand } from '../schedule';
import { sameWindow, wideWindow } from '../windows';
import type { ScheduleSnapshot, ScheduleWindow, Shift } from '../types';
import { offeredShifts, partialFailureText, shiftName } from './timeOffRules';
import { failureText, useMounted } from '../screenState';
import { LEAVE_SENT, leaveSentNotice } from './sentNotice';

/**
 * Text that does not parse as a date is shown as it came, not as an invalid date.
 */
function startDay(iso: string): string {
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return iso;
  return fmtWeekdayDay(new Date(t));
}

/** The cached snapshot when it is this agency's, for exactly this window. */
function cachedFor(agencyId: string | undefined, window: ScheduleWindow): ScheduleSnapshot | null {
  // A snapshot for other dates would offer the wrong shifts, so a window mismatch counts as no
  // cache and the form loads its own.
  const cache = scheduleCacheFor(agencyId);
  return cache && sameWindow(cache.window, window) ? cache.doc : null;
}

/**
 * Holds no state: the parent says whether the row is ticked or already requested. A requested row
 * stays in the list, dimmed and with press and space key both off, because the form's document is
 * not replaced by the command's answer and still offers that shift.
 */
function ShiftRow({
  shift,
  selected,
  requested,
  onToggle,
}: {
  shift: Shift;
  selected: boolean;
  requested: boolean;
  onToggle: (id: string) => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="checkbox"
      testID={`shift-${String(shift.id)}`}
      aria-checked={selected}
      aria-disabled={requested}
      disabled={requested}
      onPress={() => onToggle(String(shift.id))}
      {...spaceToPress(() => onToggle(String(shift.id)), requested)}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        paddingHorizontal: 12,
        paddingVertical: 10,
        borderBottomWidth: 1,
        borderBottomColor: colors.border,
        backgroundColor: colors.card,
        opacity: requested ? 0.6 : 1,
      }}
    >
      <View
        style={{
          width: 22,
          height: 22,
          borderRadius: 4,
          borderWidth: 2,
          borderColor: colors.accent,
          backgroundColor: selected ? colors.accent : 'transparent',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {selected ? (
          <T color={colors.onAccent} aria-hidden>
            ✓
          </T>
        ) : null}
      </View>
      <View style={{ flex: 1 }}>
        <T bold>{startDay(shift.start)}</T>
        <T muted>{`${shiftName(shift.title)} · ${fmtTime(shift.start)} – ${fmtTime(shift.end)}`}</T>
      </View>
      {requested ? <Pill label="Requested" tone="warn" /> : null}
    </Pressable>
  );
}

/**
 * Everything shown derives from one document, the current time and two id sets. A successful
 * command does not touch that document, so requested is what keeps a sent shift from being sent
 * again.
 */
export function TimeOff() {
  const { agency } = useAgency();
  const { colors } = useTheme();
  const { pop } = useNav();
  const insets = useSafeAreaInsets();
  // Time passing also matters to a selection: offeredShifts drops a shift once it starts, and
  // chosen is filtered from that list, so a ticked shift that has begun leaves both the count and
  // the submit.
  const now = useNow(60000);
  // Kept in state so the cache lookup, the load and each command use one window for the life of
  // the form.
  const [window] = useState(() => wideWindow());
  // The cached snapshot, when it is this window's at first show, serves the form and is never reloaded.
  const [cached] = useState(() => cachedFor(agency?.id, window));
  // Ids are held as strings, whatever type the document gives; lookups must convert with String()
  // too.
  const [selected, setSelected] = useState<Set<string>>(() => new Set());
  // Shifts whose request went through during a run that stopped later: no longer selectable.
  const [requested, setRequested] = useState<Set<string>>(() => new Set());
  // Null means no choice yet, and the document's first kind then stands in through chosenKind.
  const [kind, setKind] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // The ref changes at once, so a second press before the next render is stopped; busy alone would
  // still read false in that press's closure.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  const load = useCallback(
    async (current: Agency): Promise<ScheduleSnapshot> => {
      // A command answered meanwhile outranks this load in the cache (the form still shows the load).
      const stamp = scheduleCacheStamp(current);
      // The stamp has to be read before this await. Read afterwards, it would already include a
      // command answered during the load, and the older answer could replace the newer one.
      const answer = await scheduling.load(current, window);
      storeLoadedSnapshot(current.id, answer, window, stamp);
      return answer;
    },
    [window],
  );
  // A form: it loads on first show (unless the cache served it) and on the error view's retry, never
  // under the officer's choices.
  const [loadOptions] = useState<LoadOptions>(() => ({ follow: false, enabled: cached === null }));
  const loader = useLoader(load, loadOptions);
  // Null only while there is neither a loaded answer nor a cache hit, which is what the early
  // return further down tests.
  const doc = loader.data ?? cached;

  const kinds = useMemo(() => (doc ? leaveKindsOf(doc) : []), [doc]);
  const chosenKind = kind ?? kinds[0] ?? null;
  const offered = useMemo(() => (doc ? offeredShifts(doc, now) : []), [doc, now]);
  // Filtering the offered list, not walking the selection, gives start order: ticking 'third' and
  // then 'first' still yields first, third.
  const chosen = offered.filter((s) => selected.has(String(s.id)) && !requested.has(String(s.id)));
  const n = chosen.length;

  // Each change builds a new Set, because React skips the render when state is the same object.
  // The updater form needs no outside values, so the callback stays stable for the rows.
  const toggle = useCallback((id: string) => {
    setSelected((prev) => {
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);

  const submit = async () => {
    if (!agency || busyRef.current) return;
    // The run keeps this array while the renders it causes shrink chosen, so the total stays at 3
    // in "Requested 1 of 3" even after one shift has left the selection.
    const shifts = chosen;
    if (shifts.length === 0) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    let done = 0;
    try {
      for (const shift of shifts) {
        // One at a time: the next request goes out only after the last was answered, and a failure
        // throws out of the loop with the later shifts unsent.
        await sendCommand(
          agency,
          { action: 'request_leave', shift_id: shift.id, kind: chosenKind ?? '', note: note.trim() },
          window,
        );
        // Feeds the failure text. A refusal on the second of three leaves done at 1; on the first
        // it is 0, and only the failure's own message shows.
        done += 1;
        // Leaving the form ends the run here: later shifts are not sent and no notice is left. The
        // finally block still runs.
        if (!mounted.current) return;
        const id = String(shift.id);
        // Recorded after each answer, not at the end, so a retry after a failure covers only what
        // is left.
        setRequested((prev) => new Set(prev).add(id));
        setSelected((prev) => {
          const next = new Set(prev);
          next.delete(id);
          return next;
        });
      }
      // Left before pop(), so the notice is already waiting when the schedule comes back into
      // view.
      leaveSentNotice(shifts.length > 1 ? `Leave requests sent for ${shifts.length} shifts.` : LEAVE_SENT);
      if (mounted.current) pop();
    } catch (e) {
      if (mounted.current) setError(partialFailureText(done, shifts.length, failureText(e)));
    } finally {
      // Cleared on success, failure and early return alike; if it stayed set, no later submit
      // would get past the guard.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // One submit, under the list and its note, where the reason it is off shows too.
  const header = <Header title="Request time off" onBack={pop} />;

  // The error shows only once loading has ended; until then, and before the first answer, the
  // loading view stands in. The header is drawn either way, so the officer can go back.
  if (!doc) {
    return (
      <View style={{ flex: 1, backgroundColor: colors.bg }}>
        {header}
        {loader.error !== undefined && !loader.loading ? (
          <ErrorView error={loader.error} onRetry={loader.reload} />
        ) : (
          <Loading />
        )}
      </View>
    );
  }

  const listHeader = (
    <View style={{ gap: 12, paddingBottom: 0 }}>
      {error ? <Banner text={error} tone="danger" /> : null}
      <Section title="Leave type">
        <Select
          label="Type"
          value={chosenKind}
          options={kinds.map((k) => ({ value: k, label: k }))}
          onChange={(v: unknown) => setKind(String(v))}
          last
        />
      </Section>
      <T muted bold size={13}>
        {`SHIFTS TO TAKE OFF${n > 0 ? ` · ${n} SELECTED` : ''}`}
      </T>
    </View>
  );

  // The hint about missing shifts is held back in two cases: when nothing is offered, since the
  // empty text already explains it, and during a run, since n falls to 0 as the last shift goes
  // through.
  const listFooter = (
    <View style={{ gap: 12, paddingTop: 12 }}>
      {offered.length === 0 ? (
        <Section>
          <Empty text="You have no upcoming published shifts to request leave from." />
        </Section>
      ) : null}
      <Section title="Note">
        <View style={{ padding: 12 }}>
          <Field
            label="Note (optional, no medical details)"
            value={note}
            onChangeText={setNote}
            maxLength={500}
            multiline
          />
        </View>
      </Section>
      <Button
        label={n > 1 ? `Request ${n} shifts off` : 'Submit leave request'}
        disabled={n === 0}
        busy={busy}
        onPress={() => void submit()}
      />
      {n === 0 && offered.length > 0 && !busy ? <StillNeeded missing={['Shifts to take off']} /> : null}
    </View>
  );

  // Ticking a row leaves data unchanged, so extraData is what makes the list redraw its rows.
  // Handled taps let a press on a row or the button count while the note's keyboard is open, where
  // the default would only close the keyboard.
  return (
    <View style={{ flex: 1, backgroundColor: colors.bg }}>
      {header}
      <Screen scroll={false}>
        <FlatList
          style={{ flex: 1 }}
          data={offered}
          keyExtractor={(s) => String(s.id)}
          extraData={[selected, requested]}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ padding: 16, paddingBottom: 24 + insets.bottom }}
          ListHeaderComponent={listHeader}
          ListHeaderComponentStyle={{ marginBottom: 6 }}
          ListFooterComponent={listFooter}
          renderItem={({ item }) => (
            <ShiftRow
              shift={item}
              selected={selected.has(String(item.id)) && !requested.has(String(item.id))}
              requested={requested.has(String(item.id))}
              onToggle={toggle}
            />
          )}
        />
      </Screen>
    </View>
  );
}
