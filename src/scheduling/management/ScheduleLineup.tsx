// The line-up tab: put each officer of one shift of one day on a post.
import { useCallback, useMemo, useState } from 'react';
import { View } from 'react-native';

import {
  Banner,
  DateTimeField,
  Empty,
  ErrorView,
  fmtTime,
  Loading,
  Row,
  Screen,
  Section,
  Select,
  T,
} from '../../kit';
import { PortalError } from '../../portal';
import { useAgency } from '../../state';
import { sendCommand, useSchedule } from '../schedule';
import { wideWindow } from '../windows';
import { lineupOf, lineupPersonLine, postChoices } from './managementRules';
import { failureText, useMounted } from '../screenState';

interface Message {
  text: string;
  tone: 'ok' | 'danger';
}

export function ScheduleLineup() {
  const { agency } = useAgency();
  // Built once in the state initializer, so the load and every save use the same date range. The
  // stable object also keeps `assign` from being recreated on each render.
  const [window] = useState(() => wideWindow());
  const { doc, setDoc, loading, refreshing, error, load } = useSchedule(window);
  const [date, setDate] = useState(() => new Date());
  // Null means no shift was picked. `lineupOf` then shows the first name in sorted order, and does
  // the same for a picked name that the day does not have.
  const [name, setName] = useState<string | null>(null);
  // Saves are not blocked by one another, so each row keeps its own saving mark.
  const [saving, setSaving] = useState<ReadonlySet<string>>(() => new Set());
  const [message, setMessage] = useState<Message | null>(null);
  const mounted = useMounted();

  const lineup = useMemo(() => (doc ? lineupOf(doc, date, name) : null), [doc, date, name]);
  const choices = useMemo(() => (doc ? postChoices(doc) : []), [doc]);

  // Saves one officer's post and puts the snapshot that comes back in place of the loaded one. The
  // post selector reads `shift.assignment` from that snapshot, so it keeps the old post until the
  // reply arrives.
  const assign = useCallback(
    async (shiftId: string, post: string) => {
      if (!agency) return;
      setSaving((prev) => new Set(prev).add(shiftId));
      setMessage(null);
      try {
        const next = await sendCommand(
          agency,
          { action: 'assign_posts', assignments: [{ id: shiftId, post }] },
          window,
        );
        // The screen may have closed during the request. The `finally` block still runs after this
        // return, which is why it checks `mounted` again.
        if (!mounted.current) return;
        setDoc(next);
        setMessage({ text: 'Line-up updated.', tone: 'ok' });
      } catch (e) {
        if (!mounted.current) return;
        setMessage({ text: failureText(e), tone: 'danger' });
        // A 409 means the save was refused because of a conflict, so the snapshot is loaded again.
        // The refusal text stays up, since loading does not touch `message`.
        if (e instanceof PortalError && e.status === 409) load('silent');
      } finally {
        if (mounted.current) {
          // Works from the latest set, because other rows may have started or finished meanwhile:
          // with a and b saving, a finishing leaves only b. The copy is needed because React skips
          // an update that returns the same object.
          setSaving((prev) => {
            const next = new Set(prev);
            next.delete(shiftId);
            return next;
          });
        }
      }
    },
    [agency, setDoc, load, window, mounted],
  );

  // `lineup` is null exactly when `doc` is. Before a first load has started there is neither a
  // loading flag nor an error, and that case shows the loader too.
  if (!doc || !lineup) {
    return loading || !error ? (
      <Loading label="Loading line-up…" />
    ) : (
      <ErrorView error={error} onRetry={() => load('initial')} />
    );
  }

  // Only a literal true opens the editor, so a snapshot without the field gets the warning. The
  // check sits below the hooks, which React needs in the same order on each render.
  if (doc.can_manage !== true) {
    return (
      <Screen refreshing={refreshing} onRefresh={() => load('refresh')}>
        <Banner
          tone="warn"
          text="Your account can review approvals but does not have schedule-management permission to change the line-up."
        />
      </Screen>
    );
  }

  return (
    <Screen refreshing={refreshing} onRefresh={() => load('refresh')}>
      {message ? <Banner text={message.text} tone={message.tone} /> : null}
      {/* A reload that failed: the last line-up that could be read stays, and the user is told. */}
      {!message && error ? <Banner text={failureText(error)} tone="danger" /> : null}
      <Section>
        <DateTimeField
          title="Line-up date"
          mode="date"
          value={date}
          onChange={(value: Date) => {
            setDate(value);
            // Drops the earlier pick, so a new day opens on its own first shift name even if it
            // also has the one chosen before.
            setName(null);
          }}
        />
        <Select
          label="Shift"
          value={lineup.shown}
          placeholder="Choose a shift"
          options={lineup.names.map((n) => ({ value: n, label: n }))}
          onChange={(value: unknown) => setName(String(value))}
          last
        />
      </Section>
      {lineup.shown === null ? (
        <Section>
          <Empty text="No staffed patrol shifts on this date." />
        </Section>
      ) : (
        <Section title={`${lineup.shown} line-up`}>
          <Row>
            <T muted>Assign each scheduled officer to a post. Changes update the portal roster.</T>
          </Row>
          {lineup.rows.map(({ shift, employee }, i) => {
            // The same string serves as the row key, the argument of `assign` and the entry in
            // `saving`. A numeric id left as it is would not match the string in the set.
            const id = String(shift.id);
            return (
              <View key={id}>
                <Row last={false}>
                  <View style={{ flex: 1 }}>
                    <T bold>{employee?.name || 'Unknown'}</T>
                    <T muted>
                      {lineupPersonLine(employee, `${fmtTime(shift.start)} – ${fmtTime(shift.end)}`)}
                    </T>
                    {saving.has(id) ? <T muted>Saving…</T> : null}
                  </View>
                </Row>
                <Select
                  label="Post"
                  value={shift.assignment ?? ''}
                  options={choices}
                  onChange={(value: unknown) => void assign(id, String(value))}
                  last={i === lineup.rows.length - 1}
                />
              </View>
            );
          })}
        </Section>
      )}
    </Screen>
  );
}
