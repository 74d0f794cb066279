// Reading one policy version to its end, the comprehension check, and the sign-off.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { PortalError } from '../../portal';
import {
  Banner,
  Button,
  ErrorView,
  fmtDay,
  Header,
  Loading,
  Screen,
  Section,
  T,
  useColors,
  useWriteAction,
  useKeptRecord,
} from '../../kit';
import { policy } from '../../services';
import { useAgency, useNav } from '../../state';
import { isRecord, numberOf, type Id } from '../records';
import { TextLink } from '../TextLink';
import { DocumentPage } from './DocumentPage';
import {
  findReaderTarget,
  leaveSignOffNotice,
  loadPolicies,
  POLICIES_KEY,
  passingScoreOf,
  quizInForce,
  type ReaderTarget,
} from './model';

/**
 * The last resort of the lookup: shown when it is neither found, loading nor failed. Retry then
 * goes back, since loading again is only offered for a failed lookup.
 */
export const POLICY_GONE = 'This policy is no longer available.';
export const SIGN_OFF_FAILED = 'Could not record your sign-off.';
/**
 * Used when the outcome of a send can't be told. It asks for a look at the list first because the
 * sign-off may already stand.
 */
export const SIGN_OFF_UNKNOWN =
  'No answer from the portal. Your sign-off may have been recorded: check the policy list before signing again.';

export interface PolicyReaderProps {
  versionId: Id;
  policyId: Id;
  canSign: boolean;
}

/** The score texts of a failed quiz, or null when the failure is not one. */
export function quizFailure(
  error: unknown,
  fallbackPassing: number,
): { score: number; passing: number } | null {
  // A 422 alone is not enough, since the portal may refuse for other reasons; the body must also
  // be a record that carries a score.
  if (!(error instanceof PortalError) || error.status !== 422 || !isRecord(error.body)) return null;
  const score = numberOf(error.body.quizScore);
  // Compared with null and not tested for truth, so a score of 0 still counts as a failed quiz.
  if (score === null) return null;
  // The portal's passing score wins over the one in the loaded quiz. A body with quizScore 33 and
  // passingScore 70 gives 33 and 70; without passingScore, the fallback fills in.
  return { score, passing: numberOf(error.body.passingScore) ?? fallbackPassing };
}

/**
 * Finds the version in the kept policies and mounts Reader only when there is both an agency and a
 * record, so Reader can rely on its target. The other states share a plain header whose back
 * closes the screen.
 */
export function PolicyReader({ versionId, policyId, canSign }: PolicyReaderProps) {
  const { agency } = useAgency();
  const nav = useNav();
  const { found } = useKeptRecord(loadPolicies, POLICIES_KEY, (data) =>
    findReaderTarget(data, versionId, policyId),
  );
  if (agency && found.state === 'found') {
    // The key ties Reader's state to one version of one policy: other ids mount a new Reader with
    // no answers and the end not reached. The NUL between the ids keeps pairs such as "a", "bc"
    // and "ab", "c" apart. Comparing with true makes a missing canSign read-only.
    return <Reader key={`${versionId}\u0000${policyId}`} target={found.record} canSign={canSign === true} />;
  }
  return (
    <View style={styles.fill}>
      <Header title="Policy" onBack={nav.pop} />
      {found.state === 'loading' && agency ? (
        <Loading />
      ) : found.state === 'failed' ? (
        <ErrorView error={found.error} onRetry={found.retry} />
      ) : (
        <ErrorView error={new Error(POLICY_GONE)} onRetry={nav.pop} />
      )}
    </View>
  );
}

/**
 * Holds the two stages, reading and signing, and the state that must outlive a change between
 * them. The only way into signing is the continue button, which is drawn only with canSign and
 * enabled only once the end is reached.
 */
function Reader({ target, canSign }: { target: ReaderTarget; canSign: boolean }) {
  const { agency } = useAgency();
  const nav = useNav();
  const colors = useColors();
  const { version } = target;
  const quiz = quizInForce(version);
  // An empty list stands for "no quiz", which lets the answer checks below run without a special
  // case.
  const questions = quiz?.questions ?? [];
  const passing = passingScoreOf(quiz);

  // Set by DocumentPage and not reset, so going back from signing, or failing the quiz, doesn't
  // force another scroll to the end.
  const [reachedEnd, setReachedEnd] = useState(false);
  const [stage, setStage] = useState<'read' | 'sign'>('read');
  // One slot per question, holding the index of the chosen option or null while unanswered. Index
  // 0 is a real answer, so test for null and not for truth.
  const [answers, setAnswers] = useState<(number | null)[]>(() => questions.map(() => null));
  const [error, setError] = useState<string | null>(null);
  // Read after the await in sign. If the screen has been closed meanwhile, the reply must not call
  // nav.pop, which would then remove a different screen.
  const alive = useRef(true);
  const write = useWriteAction({ unknownMessage: SIGN_OFF_UNKNOWN });
  const busy = write.running;
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // True for an empty list, so a version without a quiz can be signed at once. A slot that doesn't
  // exist counts as unanswered.
  const allAnswered = questions.every((_q, i) => answers[i] !== null && answers[i] !== undefined);
  const title = target.policy.title;

  // Sends the sign-off and sorts the result: done leaves a notice and closes, unknown warns, a
  // failed quiz returns to the document, and another failure stays here with the answers kept.
  const sign = async () => {
    if (!agency || busy || !allAnswered) return;
    setError(null);
    // The cast holds because the guard above has ruled out null.
    const given = quiz ? answers.map((a) => a as number) : [];
    const result = await write.run({
      body: { versionId: version.id, answers: given },
      // The key comes from the write action and goes along as the idempotency key, by which a
      // repeated send can be recognised as the same one.
      send: (key) => policy.sign(agency, version.id, given, { idempotencyKey: key }),
    });
    if (!alive.current || result.outcome === 'busy') return;
    if (result.outcome === 'done') {
      // Left before the pop, so the text is already there when the screen beneath comes back.
      leaveSignOffNotice(`Signed: ${title}.`);
      nav.pop();
      return;
    }
    if (result.outcome === 'unknown') {
      setError(result.message);
      return;
    }
    const failure = result.error;
    // Must come before the general message below: a failed quiz is an error with a message too,
    // and would otherwise keep the user on the sign stage with the old answers.
    const failed = quizFailure(failure, passing);
    if (failed) {
      setAnswers(questions.map(() => null));
      setError(
        `You scored ${failed.score}%; ${failed.passing}% is required. Review the policy and try again.`,
      );
      setStage('read');
      return;
    }
    // An empty message would show no banner at all, so it falls back to the fixed text.
    setError(failure instanceof Error && failure.message ? failure.message : SIGN_OFF_FAILED);
  };

  // Drawn in both stages, which is why the score message is still visible after the failed quiz
  // has switched back to reading.
  const intro = (
    <View style={styles.intro}>
      <T bold size={17}>
        {title}
      </T>
      <T muted size={13}>{`v${version.versionNumber} · Effective ${fmtDay(version.effectiveDate)}`}</T>
      {version.summary ? <T size={14}>{version.summary}</T> : null}
      {error ? <Banner tone="danger" text={error} /> : null}
    </View>
  );

  // Back is a step inside the reader while signing and closes it while reading. The answers live
  // in Reader, so they survive the step.
  const header = (
    <Header
      title={target.policy.policyNumber || 'Policy'}
      onBack={() => (stage === 'sign' ? setStage('read') : nav.pop())}
    />
  );

  if (stage === 'read') {
    // DocumentPage exists only in this stage. Coming back from signing mounts it again, while
    // reachedEnd above stays as it was.
    return (
      <View style={[styles.fill, { backgroundColor: colors.bg }]}>
        {header}
        {intro}
        {agency ? (
          <DocumentPage agency={agency} version={version} title={title} onEnd={() => setReachedEnd(true)} />
        ) : null}
        <View style={styles.footer}>
          {canSign ? (
            <>
              <T muted style={styles.centred}>
                {reachedEnd
                  ? 'You reached the end of the document.'
                  : 'Scroll to the end of the document to continue.'}
              </T>
              <Button
                label={quiz ? 'Continue to comprehension check' : 'Continue to sign'}
                disabled={!reachedEnd}
                onPress={() => setStage('sign')}
              />
            </>
          ) : (
            <T muted style={styles.centred}>
              You are viewing this policy for reference.
            </T>
          )}
        </View>
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      {header}
      <Screen>
        {intro}
        {quiz ? (
          <>
            <T bold size={17}>
              Comprehension check
            </T>
            <T muted>{`${passing}% or higher is required to sign.`}</T>
            {questions.map((question, qi) => (
              <Section key={qi} title={`Question ${qi + 1}`}>
                <View style={styles.question}>
                  <T bold>{question.questionText}</T>
                </View>
                <View role="radiogroup" aria-label={`Question ${qi + 1}`}>
                  {question.options.map((option, oi) => {
                    // Strict comparison keeps an unanswered null from matching option 0. A press
                    // replaces only this question's slot: option 1 of the first question turns
                    // [null, null, null] into [1, null, null].
                    const chosen = answers[qi] === oi;
                    return (
                      <Pressable
                        key={oi}
                        role="radio"
                        aria-checked={chosen}
                        aria-label={option}
                        onPress={() => setAnswers((a) => a.map((v, i) => (i === qi ? oi : v)))}
                        style={[
                          styles.option,
                          oi < question.options.length - 1
                            ? {
                                borderBottomWidth: StyleSheet.hairlineWidth,
                                borderBottomColor: colors.border,
                              }
                            : null,
                        ]}
                      >
                        <View style={[styles.radio, { borderColor: chosen ? colors.accent : colors.muted }]}>
                          {chosen ? (
                            <View style={[styles.radioDot, { backgroundColor: colors.accent }]} />
                          ) : null}
                        </View>
                        <T style={styles.grow}>{option}</T>
                      </Pressable>
                    );
                  })}
                </View>
              </Section>
            ))}
          </>
        ) : (
          <Section>
            <View style={styles.question}>
              <T bold>Acknowledgment</T>
              <T muted>
                {`By signing, you confirm you have read and understand ${title} (v${version.versionNumber}). Your signature is recorded with the date and time.`}
              </T>
            </View>
          </Section>
        )}
        <Button
          label="I have read and understand this policy"
          disabled={!allAnswered}
          busy={busy}
          onPress={() => void sign()}
        />
        <TextLink label="Back to document" color={colors.accent} centred onPress={() => setStage('read')} />
      </Screen>
    </View>
  );
}

/**
 * The radio is a circle because its radius is half its size. Inside the 2-point border 18 points
 * remain, so the centred 10-point dot has 4 on each side.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  intro: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8, gap: 4 },
  footer: { padding: 16, gap: 10 },
  centred: { textAlign: 'center' },
  question: { padding: 14, gap: 6 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, minHeight: 48 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
});
