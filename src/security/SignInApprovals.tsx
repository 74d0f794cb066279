// Pairing this phone with the sign-in service, answering the sign-ins that wait for it, and the fallback
// code. Shown from the dashboard menu, from a sign-in notification, and over the agency picker.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  Banner,
  Button,
  Field,
  fmtDateTime,
  Header,
  Loading,
  Pill,
  Row,
  Screen,
  Section,
  T,
  useColors,
  useWriteAction,
  type Tone,
} from '../kit';
import { constants, showDialog } from '../platform';
import {
  appChoiceFor,
  failedWriteOutcome,
  hasPendingAppSignIn,
  messageOf,
  resumeAppSignIn,
  START_FAILED,
} from '../portal';
import { useOptionalNav } from '../state';
import {
  codeNow,
  decide,
  forget,
  pair,
  pairings,
  signinSupported,
  sync,
  type Decision,
  type Pairing,
  type PendingSignIn,
} from './authenticator';
import { useCaptureGuard } from './captureGuard';

export const APPROVALS_REFRESH_MS = 3000;
const UNREACHABLE = 'Could not reach the sign-in service';
/** The screen-capture block while sign-in codes and pairing codes may be on screen. */
export const APPROVALS_CAPTURE_KEY = 'sign-in-approvals';

export const PAIR_UNKNOWN =
  'No answer from the sign-in service. The pairing may have gone through: tap Pair again with the same code to finish it.';
export const DECISION_RECORDED = 'This sign-in is no longer waiting: your answer may have been recorded.';
export const DECISION_STILL_WAITING =
  'No answer from the sign-in service, and this sign-in is still waiting: your answer did not arrive. Answer it again.';
export const DECISION_UNCHECKED =
  'No answer from the sign-in service: your answer may have been recorded. The sign-ins could not be reloaded; check them before answering again.';

export interface SignInApprovalsProps {
  /** What the back button and "Done" do; the stack's pop when not given. */
  onClose?: () => void;
  approveOnly?: boolean;
  /** The route's parameter: opened from a sign-in notification. */
  fromNotification?: boolean;
}

interface Waiting extends PendingSignIn {
  pairing: Pairing;
}

interface Notice {
  text: string;
  tone: Tone;
}

function statusPill(status: string | undefined): { label: string; tone: Tone } | null {
  if (status === undefined) return null;
  if (status === 'active') return { label: 'Approved', tone: 'ok' };
  if (status === 'pending') return { label: 'Waiting for admin', tone: 'warn' };
  return { label: 'Problem', tone: 'danger' };
}

// Two services may give the same device id: a pairing is its service and its id.
const pairingKey = (pairing: Pairing) => `${pairing.issuer} ${pairing.deviceId}`;

/** "123 456" */
const spaced = (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`;

export function SignInApprovals({ onClose, approveOnly, fromNotification }: SignInApprovalsProps) {
  const colors = useColors();
  const nav = useOptionalNav();
  const close = useCallback(() => {
    if (onClose) onClose();
    else nav?.pop();
  }, [onClose, nav]);
  const answerOnly = approveOnly ?? fromNotification === true;
  // The codes shown here open an account: wherever the screen is drawn, nothing may capture it.
  useCaptureGuard(APPROVALS_CAPTURE_KEY);
  // The pair request keeps its own key with its kept request (see pair); a retry of the same details in
  // this session hands in the same one.
  const pairAction = useWriteAction({
    unknownMessage: PAIR_UNKNOWN,
    refusedMessage: (error) => messageOf(error) || 'Pairing failed.',
  });

  const [list, setList] = useState<Pairing[] | undefined>(undefined);
  const [waiting, setWaiting] = useState<Waiting[]>([]);
  const [statuses, setStatuses] = useState<Record<string, string>>({});
  const [banner, setBanner] = useState<Notice | null>(null);
  const [busy, setBusy] = useState(false);
  const [resume, setResume] = useState<string | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [address, setAddress] = useState(() => constants.settings.signinServiceUrl ?? '');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [shown, setShown] = useState<{ pairing: string; code: string } | null>(null);

  const mounted = useRef(true);
  const busyRef = useRef(false);
  const codeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (codeTimer.current) clearTimeout(codeTimer.current);
    };
  }, []);

  // Raised whenever the user's own action changes what is shown (an answer sent, an account paired or
  // forgotten): a refresh asked for before that may still hold the sign-in just answered, so it is dropped.
  const shownSince = useRef(0);
  // The refresh running now, and whether another was asked for meanwhile; refreshes never overlap.
  const refreshing = useRef<Promise<void> | null>(null);
  const again = useRef(false);

  const refreshOnce = useCallback(async () => {
    const asked = shownSince.current;
    const current = () => mounted.current && asked === shownSince.current;
    const stored = await pairings();
    if (!current()) return;
    setList(stored);
    const map: Record<string, string> = {};
    const found: Waiting[] = [];
    await Promise.all(
      stored.map(async (pairing) => {
        try {
          const answer = await sync(pairing);
          map[pairingKey(pairing)] = answer.status;
          for (const item of answer.pending) found.push({ ...item, pairing });
        } catch (error) {
          map[pairingKey(pairing)] = messageOf(error) || UNREACHABLE;
        }
      }),
    );
    if (!current()) return;
    setStatuses(map);
    setWaiting(found.sort((a, b) => b.createdAt - a.createdAt));
  }, []);

  /** Refreshes now, or once the running refresh has answered when one is running. */
  const refresh = useCallback((): Promise<void> => {
    if (refreshing.current) {
      again.current = true;
      return refreshing.current;
    }
    const run = (async () => {
      try {
        do {
          again.current = false;
          await refreshOnce();
        } while (again.current && mounted.current);
      } finally {
        refreshing.current = null;
      }
    })();
    refreshing.current = run;
    return run;
  }, [refreshOnce]);

  useEffect(() => {
    if (!signinSupported()) return;
    void refresh();
    // A tick while a refresh is still waiting for its answer is skipped, not queued.
    const timer = setInterval(() => {
      if (!refreshing.current) void refresh();
    }, APPROVALS_REFRESH_MS);
    return () => clearInterval(timer);
  }, [refresh]);

  /** What is shown changed by the user's hand: answers asked for before it no longer count. */
  const shownChanged = () => {
    shownSince.current += 1;
  };

  const run = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const say = (text: string, tone: Tone) => {
    if (mounted.current) setBanner({ text, tone });
  };

  const onPair = () =>
    run(async () => {
      setBanner(null);
      const result = await pairAction.run({
        body: { address, email, code },
        send: (key) => pair(address, email, code, { idempotencyKey: key }),
      });
      if (result.outcome === 'busy') return;
      if (result.outcome !== 'done') {
        say(result.message, result.outcome === 'unknown' ? 'warn' : 'danger');
        return;
      }
      if (!mounted.current) return;
      shownChanged();
      setFormOpen(false);
      setCode('');
      say(
        result.value.status === 'active'
          ? 'Paired. This phone now approves your sign-ins.'
          : 'Paired. Your agency admin needs to approve this phone before it can approve sign-ins.',
        'ok',
      );
      void refresh();
    });

  const finish = async (address: string, afterApproval: boolean) => {
    try {
      const finished = await resumeAppSignIn(address);
      if (!mounted.current) return;
      if (finished) close();
      else
        say(
          afterApproval
            ? 'Approved. Go back and tap Sign in again if it did not finish.'
            : 'Sign-in did not finish. Go back and tap Sign in again.',
          'warn',
        );
    } catch (error) {
      const message = messageOf(error);
      if (afterApproval && message === START_FAILED) {
        if (mounted.current) setResume(address);
        say(message, 'ok');
      } else say(message || 'Sign-in did not finish. Please try again.', 'danger');
    }
  };

  const answer = (item: Waiting, choice: number | string | undefined, decision: Decision) =>
    run(async () => {
      setBanner(null);
      try {
        const result = await decide(item.pairing, item.id, choice, decision);
        if (!mounted.current) return;
        // Answered: it goes at once, and no refresh asked for before the answer brings it back.
        shownChanged();
        setWaiting((list) =>
          list.filter((w) => !(pairingKey(w.pairing) === pairingKey(item.pairing) && w.id === item.id)),
        );
        if (result.status !== 'approved' || !result.resume || !hasPendingAppSignIn()) {
          if (result.status === 'approved')
            say('Approved. The sign-in on the other screen continues now.', 'ok');
          else if (decision === 'deny')
            say('Denied. Your agency admin can see this in the sign-in log.', 'warn');
          else
            say(
              'That number didn’t match, so the sign-in was denied. If you didn’t start it, tell your agency admin.',
              'warn',
            );
          void refresh();
          return;
        }
        say('Approved. Finishing your sign-in…', 'ok');
        await finish(result.resume, true);
      } catch (error) {
        if (failedWriteOutcome(error) === 'unknown') {
          // The service's decisions take no key (each is signed afresh): where it stands is asked instead.
          await afterLostAnswer(item);
          return;
        }
        say(messageOf(error) || 'The answer could not be sent.', 'danger');
        if (mounted.current) void refresh();
      }
    });

  /** After an answer whose outcome is unknown: whether the sign-in still waits, and the list reloaded. */
  const afterLostAnswer = async (item: Waiting) => {
    let stillWaiting: boolean | null = null;
    try {
      const answer = await sync(item.pairing);
      stillWaiting = answer.pending.some((p) => String(p.id) === String(item.id));
    } catch {
      stillWaiting = null;
    }
    if (!mounted.current) return;
    shownChanged();
    if (stillWaiting === false) {
      setWaiting((list) =>
        list.filter((w) => !(pairingKey(w.pairing) === pairingKey(item.pairing) && w.id === item.id)),
      );
    }
    say(
      stillWaiting === false ? DECISION_RECORDED : stillWaiting ? DECISION_STILL_WAITING : DECISION_UNCHECKED,
      'warn',
    );
    void refresh();
  };

  const finishAgain = () =>
    run(async () => {
      if (resume) await finish(resume, false);
    });

  const showCode = (pairing: Pairing) =>
    run(async () => {
      try {
        const now = await codeNow(pairing);
        if (!now || !mounted.current) return;
        setShown({ pairing: pairingKey(pairing), code: now.code });
        if (codeTimer.current) clearTimeout(codeTimer.current);
        codeTimer.current = setTimeout(() => {
          if (mounted.current) setShown(null);
        }, now.secondsLeft * 1000);
      } catch (error) {
        say(messageOf(error) || 'The code could not be shown.', 'danger');
      }
    });

  const askForget = async (pairing: Pairing) => {
    const choice = await showDialog(
      'Forget this account?',
      `This phone stops approving sign-ins for ${pairing.email}. To use it again you need a new setup link from your agency admin.`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Forget', style: 'destructive' },
      ],
    );
    if (choice !== 'Forget') return;
    try {
      await forget(pairing);
    } catch {
      // The refresh shows what is stored.
    }
    shownChanged();
    if (mounted.current) void refresh();
  };

  const header = <Header title="Sign-in approvals" onBack={close} />;
  if (!signinSupported()) {
    return (
      <View style={[styles.page, { backgroundColor: colors.bg }]}>
        {header}
        <Screen>
          <Banner
            text="This version of the app can’t approve sign-ins. Update the app from TestFlight or the App Store."
            tone="warn"
          />
        </Screen>
      </View>
    );
  }
  if (!list) {
    return (
      <View style={[styles.page, { backgroundColor: colors.bg }]}>
        {header}
        <Loading />
      </View>
    );
  }

  const top = (
    <>
      {banner ? <Banner text={banner.text} tone={banner.tone} /> : null}
      {resume ? <Button label="Finish sign-in" onPress={finishAgain} busy={busy} /> : null}
    </>
  );

  if (formOpen && !answerOnly) {
    const blank = email.trim() === '' || code.trim() === '';
    return (
      <View style={[styles.page, { backgroundColor: colors.bg }]}>
        {header}
        <Screen>
          {top}
          <Section title="Pair this phone">
            <View style={styles.form}>
              <T muted>Use the details on the setup page your agency sent you.</T>
              <Field
                label="Sign-in address"
                value={address}
                onChangeText={setAddress}
                keyboardType="url"
                autoCapitalize="none"
                autoCorrect={false}
                testID="Sign-in address"
              />
              <Field
                label="Email"
                value={email}
                onChangeText={setEmail}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                testID="Email"
              />
              <Field
                label="Pairing code"
                value={code}
                onChangeText={setCode}
                autoCapitalize="characters"
                autoCorrect={false}
                testID="Pairing code"
              />
              <Button label="Pair" onPress={onPair} busy={busy} disabled={blank} testID="Pair" />
              <Button label="Cancel" kind="secondary" onPress={() => setFormOpen(false)} />
            </View>
          </Section>
        </Screen>
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.bg }]}>
      {header}
      <Screen>
        {top}
        {waiting.length > 0 ? (
          <Section title="Waiting for you">
            {waiting.map((item, i) => {
              const choice = appChoiceFor(item);
              return (
                <Row key={`${pairingKey(item.pairing)} ${item.id}`} last={i === waiting.length - 1}>
                  <View style={[styles.grow, styles.item]}>
                    <T bold>{`Sign in to ${item.site}?`}</T>
                    <T muted size={13}>
                      {`${item.pairing.email} · from ${item.ip || 'unknown address'} · ${fmtDateTime(
                        new Date(item.createdAt * 1000).toISOString(),
                      )}`}
                    </T>
                    {choice ? (
                      <Button
                        label="Approve"
                        onPress={() => answer(item, choice, 'approve')}
                        disabled={busy}
                      />
                    ) : (
                      <>
                        <T>Tap the number shown on the sign-in screen:</T>
                        <View style={styles.choices}>
                          {item.choices.map((number) => (
                            <View key={number} style={styles.grow}>
                              <Button
                                label={String(number)}
                                kind="secondary"
                                onPress={() => answer(item, number, 'approve')}
                                disabled={busy}
                              />
                            </View>
                          ))}
                        </View>
                      </>
                    )}
                    <Button
                      label="This wasn’t me"
                      kind="danger"
                      onPress={() => answer(item, undefined, 'deny')}
                      disabled={busy}
                    />
                  </View>
                </Row>
              );
            })}
          </Section>
        ) : list.length > 0 || answerOnly ? (
          <Section title="Waiting for you">
            <Row last>
              <View style={[styles.grow, styles.item]}>
                <T muted>
                  {answerOnly
                    ? 'Nothing is waiting - that sign-in was already answered or timed out.'
                    : 'No sign-ins waiting. When you sign in with Corvane sign-in, the request appears here and as a notification.'}
                </T>
                {answerOnly ? <Button label="Done" onPress={close} /> : null}
              </View>
            </Row>
          </Section>
        ) : null}

        {!answerOnly && list.length > 0 ? (
          <Section title="Paired accounts">
            {list.map((pairing, i) => {
              const status = statuses[pairingKey(pairing)];
              const pill = statusPill(status);
              const problem = status !== undefined && status !== 'active' && status !== 'pending';
              const onShow = shown && shown.pairing === pairingKey(pairing) ? shown.code : null;
              return (
                <Row key={pairingKey(pairing)} last={i === list.length - 1}>
                  <View style={[styles.grow, styles.item]}>
                    <View style={styles.line}>
                      <View style={styles.grow}>
                        <T bold>{pairing.name || pairing.email}</T>
                      </View>
                      {pill ? <Pill label={pill.label} tone={pill.tone} /> : null}
                    </View>
                    <T muted size={13}>
                      {`${pairing.email} · ${pairing.issuer.replace(/^https:\/\//, '')}`}
                    </T>
                    {problem ? <T color={colors.danger}>{status}</T> : null}
                    {onShow ? (
                      <T bold size={34} testID="sign-in-code">
                        {spaced(onShow)}
                      </T>
                    ) : null}
                    <View style={styles.choices}>
                      <View style={styles.grow}>
                        <Button
                          label="Show code"
                          kind="secondary"
                          onPress={() => showCode(pairing)}
                          disabled={status !== 'active'}
                        />
                      </View>
                      <View style={styles.grow}>
                        <Button label="Forget" kind="secondary" onPress={() => void askForget(pairing)} />
                      </View>
                    </View>
                  </View>
                </Row>
              );
            })}
          </Section>
        ) : null}

        {!answerOnly ? (
          <Section title="Pair this phone">
            <Row last onPress={() => setFormOpen(true)} testID="Pair with Corvane sign-in">
              <View style={styles.grow}>
                <T bold>Pair with Corvane sign-in</T>
                <T muted size={13}>
                  For agencies that use Corvane sign-in. This phone becomes your second factor.
                </T>
              </View>
              <T color={colors.accentText} bold aria-hidden>
                ›
              </T>
            </Row>
          </Section>
        ) : null}
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  item: { gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  choices: { flexDirection: 'row', gap: 8 },
  form: { padding: 14, gap: 12 },
});
