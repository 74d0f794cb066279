// Pairing this phone with the sign-in service, answering the sign-ins that wait for it, and the fallback
// code. Shown from the dashboard menu, from a sign-in notification, and over the agency picker.
import { useCallback, useEffect, useReducer, useRef, type ReactNode } from 'react';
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
} from './authenticator';
import { useCaptureGuard } from './captureGuard';
import {
  approvalsReducer,
  initialApprovals,
  pairBlank,
  pairingKey,
  spaced,
  statusPill,
  statusProblem,
  type ApprovalsState,
  type PairEntries,
  type Waiting,
} from './signInApprovalsModel';

export const APPROVALS_REFRESH_MS = 3000;
/**
 * Stands in as an account's status when a sync fails with an error that carries no message of its
 * own.
 */
const UNREACHABLE = 'Could not reach the sign-in service';
/** The screen-capture block while sign-in codes and pairing codes may be on screen. */
export const APPROVALS_CAPTURE_KEY = 'sign-in-approvals';

/**
 * A second tap on Pair is the right advice only because the retry goes out under the same key as
 * the first attempt.
 */
export const PAIR_UNKNOWN =
  'No answer from the sign-in service. The pairing may have gone through: tap Pair again with the same code to finish it.';
/**
 * This and the next two texts are the three findings after a decision without an answer: the
 * sign-in is gone from the list, it is still there, or the list couldn't be asked for.
 */
export const DECISION_RECORDED = 'This sign-in is no longer waiting: your answer may have been recorded.';
export const DECISION_STILL_WAITING =
  'No answer from the sign-in service, and this sign-in is still waiting: your answer did not arrive. Answer it again.';
export const DECISION_UNCHECKED =
  'No answer from the sign-in service: your answer may have been recorded. The sign-ins could not be reloaded; check them before answering again.';

export interface SignInApprovalsProps {
  /** What the back button and "Done" do; the stack's pop when not given. */
  onClose?: () => void;
  /**
   * Leaves out pairing and the account list and offers only the waiting sign-ins. When given, it
   * wins over fromNotification, even when it is false.
   */
  approveOnly?: boolean;
  /** The route's parameter: opened from a sign-in notification. */
  fromNotification?: boolean;
}

/**
 * Holds the screen's state and every action on it. The data runs in a circle: refresh reads the
 * stored pairings and asks each one's service, the reducer keeps the result, a tap goes through
 * run to the service, and the outcome raises shownSince and asks for the next refresh. The
 * components further down only draw and hand taps back.
 */
export function SignInApprovals({ onClose, approveOnly, fromNotification }: SignInApprovalsProps) {
  // May be missing, since the screen is also drawn outside the stack; closing then relies on
  // onClose, and without either it does nothing.
  const nav = useOptionalNav();
  const close = useCallback(() => {
    if (onClose) onClose();
    else nav?.pop();
  }, [onClose, nav]);
  // With approveOnly left out, only a true fromNotification counts: no props at all give false,
  // the full screen.
  const answerOnly = approveOnly ?? fromNotification === true;
  // The codes shown here open an account: wherever the screen is drawn, nothing may capture it.
  useCaptureGuard(APPROVALS_CAPTURE_KEY);
  // The pair request keeps its own key with its kept request (see pair); a retry of the same details in
  // this session hands in the same one.
  const pairAction = useWriteAction({
    unknownMessage: PAIR_UNKNOWN,
    refusedMessage: (error) => messageOf(error) || 'Pairing failed.',
  });

  const [state, dispatch] = useReducer(approvalsReducer, undefined, () =>
    initialApprovals(constants.settings.signinServiceUrl ?? ''),
  );

  // Set to true again inside the effect, because React's strict mode runs the cleanup and then the
  // effect once more on the same refs; without that the screen would count as gone from then on.
  const mounted = useRef(true);
  // A ref and not state: a second tap can come before the next render, when state would still say
  // that nothing is running.
  const busyRef = useRef(false);
  // The one timer that hides the shown code. It is kept so that a newer code can replace it and
  // unmounting can stop it.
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
  // A flag and not a count: however many refreshes are asked for while one runs, one more round
  // covers them all.
  const again = useRef(false);

  // One round: the stored accounts are shown first, then all their services are asked at the same
  // time, and the answers go to the reducer together.
  const refreshOnce = useCallback(async () => {
    // The mark this round is measured against. If the round starts at 4 and the user answers a
    // sign-in meanwhile, shownSince is 5 by the time the answers land, and they are thrown away.
    const asked = shownSince.current;
    const current = () => mounted.current && asked === shownSince.current;
    const stored = await pairings();
    if (!current()) return;
    // Sent before any service is asked, so the accounts appear, and the loading view goes, even
    // when a service is slow or down.
    dispatch({ type: 'stored', list: stored });
    const statuses: Record<string, string> = {};
    const waiting: Waiting[] = [];
    await Promise.all(
      stored.map(async (pairing) => {
        // Caught for each account on its own: a rejection would make Promise.all fail and lose the
        // answers of the other accounts. The failed one gets the error text as its status.
        try {
          const answer = await sync(pairing);
          statuses[pairingKey(pairing)] = answer.status;
          for (const item of answer.pending) waiting.push({ ...item, pairing });
        } catch (error) {
          statuses[pairingKey(pairing)] = messageOf(error) || UNREACHABLE;
        }
      }),
    );
    // Asked again after the waiting, since both an unmount and an action of the user may have
    // happened while the services were answering.
    if (!current()) return;
    dispatch({ type: 'synced', statuses, waiting });
  }, []);

  /** Refreshes now, or once the running refresh has answered when one is running. */
  const refresh = useCallback((): Promise<void> => {
    // The caller gets the running promise, which settles only after the extra round noted here, so
    // awaiting it also covers what was asked for just now.
    if (refreshing.current) {
      again.current = true;
      return refreshing.current;
    }
    const run = (async () => {
      try {
        do {
          // Cleared before the round and not after it, so that a wish raised during the round is
          // still there when the loop looks.
          again.current = false;
          await refreshOnce();
        } while (again.current && mounted.current);
      } finally {
        // Cleared even when reading the pairings fails; otherwise every later refresh would hand
        // back the dead promise. No wish is lost between the loop's last look and this line, as
        // nothing else can run in between.
        refreshing.current = null;
      }
    })();
    // Set in time although the work above has already begun: it gives way at its first await, so
    // the clearing in finally can only come after this line.
    refreshing.current = run;
    return run;
  }, [refreshOnce]);

  // Refreshes at once on opening and then on each tick. Where signing in isn't supported nothing
  // is started, as the screen shows only its notice then.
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

  // The gate for the actions that must not overlap: while one is at work, another is dropped
  // without a word, not queued. The ref is what decides; the busy state only greys out the
  // buttons.
  const run = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    dispatch({ type: 'busy', on: true });
    try {
      await work();
    } finally {
      busyRef.current = false;
      // The ref is released in any case, but the reducer is told only while the screen is there.
      if (mounted.current) dispatch({ type: 'busy', on: false });
    }
  };

  const say = (text: string, tone: Tone) => {
    if (mounted.current) dispatch({ type: 'notice', notice: { text, tone } });
  };

  // Pairs with the details as they stood when the button was pressed. Refused and unknown outcomes
  // leave the form open with what was typed, so the same details can be sent again.
  const onPair = () =>
    run(async () => {
      dispatch({ type: 'notice', notice: null });
      const { address, email, code } = state.form;
      const result = await pairAction.run({
        body: { address, email, code },
        send: (key) => pair(address, email, code, { idempotencyKey: key }),
      });
      // An attempt that is already running will report for itself, so nothing is said here.
      if (result.outcome === 'busy') return;
      if (result.outcome !== 'done') {
        // An unknown outcome is a warning and not a failure, because the account may exist on the
        // service by now.
        say(result.message, result.outcome === 'unknown' ? 'warn' : 'danger');
        return;
      }
      if (!mounted.current) return;
      // Comes before the refresh: a round takes its mark when it starts, and raising the mark
      // after that would throw away the very list that holds the new account.
      shownChanged();
      dispatch({ type: 'paired' });
      say(
        result.value.status === 'active'
          ? 'Paired. This phone now approves your sign-ins.'
          : 'Paired. Your agency admin needs to approve this phone before it can approve sign-ins.',
        'ok',
      );
      void refresh();
    });

  // Takes the browser through the resume address and closes the screen once the app's own sign-in
  // is complete. afterApproval tells whether the approval was given just now or the user tapped
  // Finish sign-in; it changes the wording and whether the address is kept.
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
      // The approval stands and only the browser failed to start, so the address is kept for the
      // Finish sign-in button and the tone stays positive. On a retry the address is already kept,
      // and the same error is shown as a failure.
      if (afterApproval && message === START_FAILED) {
        if (mounted.current) dispatch({ type: 'resume', address });
        say(message, 'ok');
      } else say(message || 'Sign-in did not finish. Please try again.', 'danger');
    }
  };

  // Sends one decision and tells what came of it. For a denial choice is undefined; otherwise it
  // is the number tapped or what appChoiceFor gave.
  const answer = (item: Waiting, choice: number | string | undefined, decision: Decision) =>
    run(async () => {
      dispatch({ type: 'notice', notice: null });
      try {
        const result = await decide(item.pairing, item.id, choice, decision);
        if (!mounted.current) return;
        // Answered: it goes at once, and no refresh asked for before the answer brings it back.
        shownChanged();
        dispatch({ type: 'answered', item });
        // Finishing here needs all three: an approval, an address to resume, and a sign-in this
        // app is still waiting for. If one is missing, as with a sign-in from a computer, the
        // other screen goes on by itself.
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
        // Awaited inside run, so the buttons stay blocked until the browser is done and nobody
        // answers another sign-in meanwhile.
        await finish(result.resume, true);
      } catch (error) {
        if (failedWriteOutcome(error) === 'unknown') {
          // The service's decisions take no key (each is signed afresh): where it stands is asked instead.
          await afterLostAnswer(item);
          return;
        }
        say(messageOf(error) || 'The answer could not be sent.', 'danger');
        // After a clear refusal the list is loaded again, since the sign-in may have been answered
        // elsewhere or have run out.
        if (mounted.current) void refresh();
      }
    });

  /** After an answer whose outcome is unknown: whether the sign-in still waits, and the list reloaded. */
  const afterLostAnswer = async (item: Waiting) => {
    // Three values: true and false are what the service said, and null means that it couldn't be
    // asked. Null must not be taken for false, or the user would read that an answer was recorded
    // when nobody knows.
    let stillWaiting: boolean | null = null;
    try {
      const answer = await sync(item.pairing);
      // Compared as text, so an id that comes once as a number and once as a string still matches:
      // 7 and "7" are the same sign-in.
      stillWaiting = answer.pending.some((p) => String(p.id) === String(item.id));
    } catch {
      stillWaiting = null;
    }
    if (!mounted.current) return;
    // Raised in all three cases, so that a refresh begun before this check can't overwrite what it
    // found.
    shownChanged();
    if (stillWaiting === false) dispatch({ type: 'answered', item });
    // False gives the text that the answer may be recorded, true that the sign-in still waits,
    // null that it couldn't be checked.
    say(
      stillWaiting === false ? DECISION_RECORDED : stillWaiting ? DECISION_STILL_WAITING : DECISION_UNCHECKED,
      'warn',
    );
    void refresh();
  };

  const finishAgain = () =>
    run(async () => {
      if (state.resume) await finish(state.resume, false);
    });

  const showCode = (pairing: Pairing) =>
    run(async () => {
      try {
        const now = await codeNow(pairing);
        // Without a code there is nothing to show, and the screen stays as it is.
        if (!now || !mounted.current) return;
        dispatch({ type: 'codeShown', pairing: pairingKey(pairing), code: now.code });
        // Without this the timer of an earlier code would go on: with 3 seconds left on the first
        // and 30 on the second, the second would vanish after 3.
        if (codeTimer.current) clearTimeout(codeTimer.current);
        // Hides the code when it stops being valid: 12 seconds left make a timer of 12000 ms.
        codeTimer.current = setTimeout(() => {
          if (mounted.current) dispatch({ type: 'codeHidden' });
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
    // Goes on only for the exact label of the second button; Cancel, or any other way out of the
    // dialog, leaves the account paired.
    if (choice !== 'Forget') return;
    try {
      await forget(pairing);
    } catch {
      // The refresh shows what is stored.
    }
    // Raised after the forgetting, so a refresh that read the store before it can't bring the
    // account back on screen.
    shownChanged();
    if (mounted.current) void refresh();
  };

  // Must stay below the hooks: React needs the same hooks in the same order on each render, so no
  // early return may come before them.
  if (!signinSupported()) {
    return (
      <ApprovalsPage onBack={close}>
        <Screen>
          <Banner
            text="This version of the app can’t approve sign-ins. Update the app from TestFlight or the App Store."
            tone="warn"
          />
        </Screen>
      </ApprovalsPage>
    );
  }
  const { list } = state;
  // No list yet means that the store hasn't been read. An empty list is a different case, a phone
  // without accounts, and goes on to the views below.
  if (!list) {
    return (
      <ApprovalsPage onBack={close}>
        <Loading />
      </ApprovalsPage>
    );
  }

  const top = <TopNotices state={state} onFinishAgain={finishAgain} />;

  // An open form takes the place of the lists, but never when only answering is allowed.
  if (state.formOpen && !answerOnly) {
    return (
      <ApprovalsPage onBack={close}>
        <Screen>
          {top}
          <PairForm
            form={state.form}
            busy={state.busy}
            onChange={(key, value) => dispatch({ type: 'formField', key, value })}
            onPair={onPair}
            onCancel={() => dispatch({ type: 'closeForm' })}
          />
        </Screen>
      </ApprovalsPage>
    );
  }

  // Waiting sign-ins come first. With none, the text about it shows when an account is paired or
  // only answering is allowed; a phone with no account sees just the way into pairing.
  return (
    <ApprovalsPage onBack={close}>
      <Screen>
        {top}
        {state.waiting.length > 0 ? (
          <WaitingSection waiting={state.waiting} busy={state.busy} onAnswer={answer} />
        ) : list.length > 0 || answerOnly ? (
          <NothingWaiting answerOnly={answerOnly} onDone={close} />
        ) : null}

        {!answerOnly && list.length > 0 ? (
          <PairedAccounts
            list={list}
            statuses={state.statuses}
            shown={state.shown}
            onShowCode={showCode}
            onForget={(pairing) => void askForget(pairing)}
          />
        ) : null}

        {!answerOnly ? <PairEntry onOpen={() => dispatch({ type: 'openForm' })} /> : null}
      </Screen>
    </ApprovalsPage>
  );
}

/** The page behind every state of the screen, with its header. */
function ApprovalsPage({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  const colors = useColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.bg }]}>
      <Header title="Sign-in approvals" onBack={onBack} />
      {children}
    </View>
  );
}

/** What the last action said, and the way to finish a sign-in whose finish did not start. */
function TopNotices({ state, onFinishAgain }: { state: ApprovalsState; onFinishAgain: () => void }) {
  // The button depends on the kept address and not on the banner, so it stays when a later message
  // replaces the text.
  return (
    <>
      {state.banner ? <Banner text={state.banner.text} tone={state.banner.tone} /> : null}
      {state.resume ? <Button label="Finish sign-in" onPress={onFinishAgain} busy={state.busy} /> : null}
    </>
  );
}

/**
 * Keeps no entries of its own: each keystroke goes up through onChange and comes back in form,
 * which lets a successful pairing empty the code from outside.
 */
function PairForm({
  form,
  busy,
  onChange,
  onPair,
  onCancel,
}: {
  form: PairEntries;
  busy: boolean;
  onChange: (key: keyof PairEntries, value: string) => void;
  onPair: () => void;
  onCancel: () => void;
}) {
  return (
    <Section title="Pair this phone">
      <View style={styles.form}>
        <T muted>Use the details on the setup page your agency sent you.</T>
        <Field
          label="Sign-in address"
          value={form.address}
          onChangeText={(value) => onChange('address', value)}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          testID="Sign-in address"
        />
        <Field
          label="Email"
          value={form.email}
          onChangeText={(value) => onChange('email', value)}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          testID="Email"
        />
        <Field
          label="Pairing code"
          value={form.code}
          onChangeText={(value) => onChange('code', value)}
          autoCapitalize="characters"
          autoCorrect={false}
          testID="Pairing code"
        />
        <Button label="Pair" onPress={onPair} busy={busy} disabled={pairBlank(form)} testID="Pair" />
        <Button label="Cancel" kind="secondary" onPress={onCancel} />
      </View>
    </Section>
  );
}

/**
 * Shared by the section, its items and the screen's answer, so choice has to cover all cases: a
 * tapped number, the app's own choice, or undefined for a denial.
 */
type Answer = (item: Waiting, choice: number | string | undefined, decision: Decision) => void;

function WaitingSection({
  waiting,
  busy,
  onAnswer,
}: {
  waiting: Waiting[];
  busy: boolean;
  onAnswer: Answer;
}) {
  // The key joins account and id, because two services may hand out the same id; with the id alone
  // React could mix up two rows.
  return (
    <Section title="Waiting for you">
      {waiting.map((item, i) => (
        <Row key={`${pairingKey(item.pairing)} ${item.id}`} last={i === waiting.length - 1}>
          <WaitingItem item={item} busy={busy} onAnswer={onAnswer} />
        </Row>
      ))}
    </Section>
  );
}

/** One waiting sign-in: approve it (or tap its number), or say it was not you. */
function WaitingItem({ item, busy, onAnswer }: { item: Waiting; busy: boolean; onAnswer: Answer }) {
  // Has a value only for a sign-in this app began itself. There is no second screen to read a
  // number from then, so one Approve button takes the place of the numbers.
  const choice = appChoiceFor(item);
  // createdAt is in seconds while Date wants milliseconds, hence the factor: 60 becomes 60000, one
  // minute after the epoch. An empty ip is shown as an unknown address.
  return (
    <View style={[styles.grow, styles.item]}>
      <T bold>{`Sign in to ${item.site}?`}</T>
      <T muted size={13}>
        {`${item.pairing.email} · from ${item.ip || 'unknown address'} · ${fmtDateTime(
          new Date(item.createdAt * 1000).toISOString(),
        )}`}
      </T>
      {choice ? (
        <Button label="Approve" onPress={() => onAnswer(item, choice, 'approve')} disabled={busy} />
      ) : (
        <>
          <T>Tap the number shown on the sign-in screen:</T>
          <View style={styles.choices}>
            {item.choices.map((number) => (
              <View key={number} style={styles.grow}>
                <Button
                  label={String(number)}
                  kind="secondary"
                  onPress={() => onAnswer(item, number, 'approve')}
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
        onPress={() => onAnswer(item, undefined, 'deny')}
        disabled={busy}
      />
    </View>
  );
}

/**
 * When only answering, the text explains why a tapped notification leads to nothing and offers
 * Done; otherwise it tells what will appear here later.
 */
function NothingWaiting({ answerOnly, onDone }: { answerOnly: boolean; onDone: () => void }) {
  return (
    <Section title="Waiting for you">
      <Row last>
        <View style={[styles.grow, styles.item]}>
          <T muted>
            {answerOnly
              ? 'Nothing is waiting - that sign-in was already answered or timed out.'
              : 'No sign-ins waiting. When you sign in with Corvane sign-in, the request appears here and as a notification.'}
          </T>
          {answerOnly ? <Button label="Done" onPress={onDone} /> : null}
        </View>
      </Row>
    </Section>
  );
}

function PairedAccounts({
  list,
  statuses,
  shown,
  onShowCode,
  onForget,
}: {
  list: Pairing[];
  /**
   * Looked up by pairingKey. An account has no entry until its first sync has answered.
   */
  statuses: ApprovalsState['statuses'];
  /**
   * Holds one code together with the key of its account, so showing a code for a second account
   * takes the first off the screen.
   */
  shown: ApprovalsState['shown'];
  onShowCode: (pairing: Pairing) => void;
  onForget: (pairing: Pairing) => void;
}) {
  return (
    <Section title="Paired accounts">
      {list.map((pairing, i) => (
        <Row key={pairingKey(pairing)} last={i === list.length - 1}>
          <PairedAccount
            pairing={pairing}
            status={statuses[pairingKey(pairing)]}
            code={shown && shown.pairing === pairingKey(pairing) ? shown.code : null}
            onShowCode={onShowCode}
            onForget={onForget}
          />
        </Row>
      ))}
    </Section>
  );
}

/** One paired account: its service's status, its fallback code when shown, and its actions. */
function PairedAccount({
  pairing,
  status,
  code,
  onShowCode,
  onForget,
}: {
  pairing: Pairing;
  /**
   * Either the service's status word, or the error text of a failed sync, or undefined before the
   * first answer. Only "active" lets the code be shown, so an account whose sync fails can't show
   * one.
   */
  status: string | undefined;
  code: string | null;
  onShowCode: (pairing: Pairing) => void;
  onForget: (pairing: Pairing) => void;
}) {
  const colors = useColors();
  // Gives the short label, while statusProblem further down decides whether the status is an error
  // text to be printed in full. Both may find nothing to show for a status.
  const pill = statusPill(status);
  return (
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
      {statusProblem(status) ? <T color={colors.danger}>{status}</T> : null}
      {code ? (
        <T bold size={34} testID="sign-in-code">
          {spaced(code)}
        </T>
      ) : null}
      <View style={styles.choices}>
        <View style={styles.grow}>
          <Button
            label="Show code"
            kind="secondary"
            onPress={() => onShowCode(pairing)}
            disabled={status !== 'active'}
          />
        </View>
        <View style={styles.grow}>
          <Button label="Forget" kind="secondary" onPress={() => onForget(pairing)} />
        </View>
      </View>
    </View>
  );
}

/** The way into the pairing form. */
function PairEntry({ onOpen }: { onOpen: () => void }) {
  const colors = useColors();
  return (
    <Section title="Pair this phone">
      <Row last onPress={onOpen} testID="Pair with Corvane sign-in">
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
  );
}

/**
 * grow is used for whole items and for single buttons: inside a choices row each button's wrapper
 * takes an equal share, so three numbers get a third of the width each, less the gaps.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  item: { gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  choices: { flexDirection: 'row', gap: 8 },
  form: { padding: 14, gap: 12 },
});
