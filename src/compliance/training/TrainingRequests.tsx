// Asking the training unit for a course.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { IS_FIRE_APP } from '../../platform';
import {
  Banner,
  Button,
  Field,
  Header,
  isQueued,
  Loading,
  QUEUED_MESSAGE,
  Screen,
  Section,
  sendOrQueue,
  T,
  Toggle,
  useMe,
  useOutboxEdit,
  useWriteAction,
  type Tone,
} from '../../kit';
import { trainingRequests } from '../../services';
import { useAgency, useNav } from '../../state';
import { TRAINING_REQUEST_KIND } from '../outboxSenders';
import { isRecord, messageOf, text } from '../records';

export const REQUEST_INCOMPLETE = 'Enter the course or topic and a justification.';
/**
 * Handed to messageOf as its fallback, beside the error of a refused write.
 */
export const REQUEST_FAILED = 'Unable to submit training request.';
export const REQUEST_UNKNOWN =
  'No answer from the portal. The request may have gone through: check with the training unit before sending it again.';

/** The success text for the portal's answer about its notification e-mail. */
export function submittedText(answer: unknown): string {
  // An answer that is not a record, or has no notification record in it, is read as an empty
  // object. It then passes both checks and ends at the last text, so a missing answer still counts
  // as a submitted request.
  const notification = isRecord(answer) && isRecord(answer.notification) ? answer.notification : {};
  if (notification.sent === true) return 'Training request submitted. Notification email sent.';
  // Compared strictly with false: an answer that leaves the field out does not claim that e-mail
  // is unconfigured. For example { sent: false, configured: false } gives this text, while { sent:
  // false } gives the one below.
  if (notification.configured === false) return 'Training request submitted. Email is not configured.';
  return 'Training request submitted. Notification email could not be sent.';
}

export function TrainingRequests() {
  const { agency } = useAgency();
  const nav = useNav();
  const me = useMe();
  // A request taken out of the outbox to edit comes back with what was entered.
  const edited = useOutboxEdit(TRAINING_REQUEST_KIND);
  // The names read from here are those that submit writes into its body, which is also what the
  // outbox stores. Renaming a field in one place loses it when a queued request is edited.
  const was = isRecord(edited) ? edited : {};
  // The initialisers run on the first draw only, even while the profile is still loading, so later
  // draws never overwrite what the user has typed.
  const [course, setCourse] = useState(() => text(was.course));
  const [timeframe, setTimeframe] = useState(() => text(was.timeframe));
  const [justification, setJustification] = useState(() => text(was.justification));
  const [approval, setApproval] = useState(() => was.supervisorApprovalNeeded === true);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<{ text: string; tone: Tone } | null>(null);
  const writer = useWriteAction({
    unknownMessage: REQUEST_UNKNOWN,
    // For a write the portal turned down; the unknown message above is for one whose result cannot
    // be told.
    refusedMessage: (error) => messageOf(error, REQUEST_FAILED),
  });
  // Read after the await in submit, so an answer that comes after the screen has gone changes no
  // state.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // This return has to stay below every hook, since React needs the same hooks in the same order
  // on each draw. The back button works while the profile is awaited.
  if (!me) {
    return (
      <View style={styles.fill}>
        <Header title="Training Requests" onBack={nav.pop} />
        <Loading label="Loading your profile…" />
      </View>
    );
  }

  const name = text(me.name);
  // An empty badge blocks sending in two places: the button is disabled and submit returns at
  // once.
  const badge = text(me.badge_number);

  const submit = async () => {
    // Repeats the button's own conditions, and also narrows agency to a real value for the calls
    // below.
    if (busy || !agency || !badge) return;
    // Trimmed before the check, so a course of only spaces counts as missing. The check comes
    // before busy is set, and an incomplete form therefore stays open for correction.
    const wanted = course.trim();
    const reason = justification.trim();
    if (!wanted || !reason) {
      setNotice({ tone: 'danger', text: REQUEST_INCOMPLETE });
      return;
    }
    setBusy(true);
    setNotice(null);
    // One object serves both the direct send and the queued copy, so a request sent later from the
    // outbox carries the same values.
    const body = {
      requesterName: name,
      badgeNumber: badge,
      course: wanted,
      timeframe: timeframe.trim(),
      justification: reason,
      supervisorApprovalNeeded: approval,
    };
    const result = await writer.run({
      body,
      // The key from the writer goes to the outbox entry and to the portal alike. If the first
      // attempt did reach the portal, a later send under that key is answered as the same request
      // instead of adding a second one.
      send: (key) =>
        sendOrQueue(agency, { kind: TRAINING_REQUEST_KIND, key, entries: body }, () =>
          trainingRequests.submit(agency, body, { idempotencyKey: key }),
        ),
    });
    // With the outcome busy another run is still going, and clearing the flag here would free the
    // button too early.
    if (result.outcome === 'busy' || !alive.current) return;
    setBusy(false);
    if (result.outcome === 'done') {
      // Done covers both a request the portal accepted and one waiting in the outbox. Only the
      // first has an answer that submittedText can read, so the queue is checked before it.
      const queued = isQueued(result.value);
      setNotice({ tone: 'ok', text: queued ? QUEUED_MESSAGE : submittedText(result.value) });
      // The form is emptied only after success, so what is typed next starts a new request.
      setCourse('');
      setTimeframe('');
      setJustification('');
      setApproval(false);
    } else {
      // The entries stay: a retry of the same ones is the same request.
      setNotice({ tone: result.outcome === 'unknown' ? 'warn' : 'danger', text: result.message });
    }
  };

  return (
    <View style={styles.fill}>
      <Header title="Training Requests" onBack={nav.pop} />
      <Screen>
        <T muted>
          {IS_FIRE_APP
            ? 'Request fire-service courses, certifications or in-service training.'
            : 'Request a course, certification or in-service training opportunity.'}
        </T>
        {notice ? <Banner tone={notice.tone} text={notice.text} /> : null}
        <Section title="Your request">
          <View style={styles.form}>
            <Field label="Requester name" value={name} editable={false} />
            <Field label="Badge #" value={badge || 'Not listed'} editable={false} />
            <Field
              label="Training course / topic requested *"
              maxLength={180}
              placeholder={
                IS_FIRE_APP
                  ? 'e.g. Pump operations, Hazmat Technician, or Instructor I'
                  : 'e.g. Advanced crash investigation'
              }
              value={course}
              onChangeText={setCourse}
            />
            <Field
              label="Preferred date(s) or timeframe"
              maxLength={120}
              placeholder="e.g. October 2026 or weekday mornings"
              value={timeframe}
              onChangeText={setTimeframe}
            />
            <Field
              label="Justification / reason *"
              maxLength={1000}
              multiline
              placeholder="Explain the training need"
              value={justification}
              onChangeText={setJustification}
            />
          </View>
          <Toggle label="Supervisor approval requested" value={approval} onChange={setApproval} last />
        </Section>
        <Button
          label="Submit Training Request"
          busy={busy}
          disabled={!badge || !agency}
          onPress={() => void submit()}
        />
        {!badge ? (
          <T muted size={12}>
            A badge number is required on your department profile before submitting.
          </T>
        ) : null}
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { padding: 14, gap: 12 },
});
