// Policy records as the screens use them, the name the list's answer is kept under for the reader, and the
// one-shot sign-off notice.
import type { InferOutput } from 'valibot';

import { checked, orNull, record, reshaped, type Agency } from '../../portal';
import { listOf, policy, readAnswer } from '../../services';
import { ID, NUMBER_OR_NULL, readable, sameId, TEXT, TEXT_LIST, TRUE } from '../records';
import { noticeSlot } from '../../kit';

export const UNREADABLE_POLICIES = 'The portal sent policy data this app cannot read.';
/** Passing score shown when the quiz names none. */
export const DEFAULT_PASSING_SCORE = 80;

const QUESTION = reshaped(
  record({ questionText: TEXT, options: readable(TEXT) }),
  ({ questionText, options }) => ({ questionText, options }),
);
export type QuizQuestion = InferOutput<typeof QUESTION>;

// A quiz that is no record is no quiz.
const QUIZ = orNull(
  reshaped(
    record({ passingScore: NUMBER_OR_NULL, questions: readable(QUESTION) }),
    ({ passingScore, questions }) => ({ passingScore, questions }),
  ),
);
export type Quiz = NonNullable<InferOutput<typeof QUIZ>>;

const VERSION_FIELDS = {
  id: ID,
  versionNumber: TEXT,
  effectiveDate: TEXT,
  summary: TEXT,
  bodyHtml: TEXT,
  hasQuiz: TRUE,
  quiz: QUIZ,
  pdfFilename: TEXT,
};
const VERSION_RECORD = record(VERSION_FIELDS);
type VersionFields = InferOutput<typeof VERSION_RECORD>;
const versionOf = (v: VersionFields) => ({
  id: v.id,
  versionNumber: v.versionNumber,
  effectiveDate: v.effectiveDate,
  summary: v.summary,
  bodyHtml: v.bodyHtml,
  hasQuiz: v.hasQuiz,
  quiz: v.quiz,
  pdfFilename: v.pdfFilename === '' ? null : v.pdfFilename,
});

// A version without an id cannot be read or signed.
const VERSION = reshaped(VERSION_RECORD, versionOf);
export type PolicyVersion = InferOutput<typeof VERSION>;

// A policy without a readable version has nothing to show.
const POLICY = reshaped(
  record({
    id: ID,
    title: TEXT,
    policyNumber: TEXT,
    category: TEXT,
    targetRoles: TEXT_LIST,
    /** The current version first; never empty. */
    versions: checked(readable(VERSION), (versions) => versions.length >= 1),
  }),
  ({ id, title, policyNumber, category, targetRoles, versions }) => ({
    id,
    title,
    policyNumber,
    category,
    targetRoles,
    versions,
  }),
);
export type PolicyRecord = InferOutput<typeof POLICY>;

// A sign-off names its policy: one whose policy has no id cannot be filed.
const PENDING = reshaped(
  record({
    ...VERSION_FIELDS,
    policy: record({ id: ID, title: TEXT, policyNumber: TEXT, category: TEXT }),
  }),
  (value) => ({
    ...versionOf(value),
    policy: {
      id: value.policy.id,
      title: value.policy.title,
      policyNumber: value.policy.policyNumber,
      category: value.policy.category,
    },
  }),
);
export type PendingSignOff = InferOutput<typeof PENDING>;

const CONFIG = orNull(
  reshaped(
    record({
      role: TEXT,
      isSupervisor: TRUE,
      categories: readable(
        reshaped(record({ key: TEXT, label: TEXT }), ({ key, label }) => ({ key, label })),
      ),
    }),
    ({ role, isSupervisor, categories }) => ({ role, isSupervisor, categories }),
  ),
);
export type PolicyConfig = NonNullable<InferOutput<typeof CONFIG>>;

/**
 * What one load yields. A null config means that its request failed or its answer was not a
 * record, and the lists are usable without it.
 */
export interface PolicyData {
  config: PolicyConfig | null;
  pending: PendingSignOff[];
  library: PolicyRecord[];
}

export function readConfig(value: unknown): PolicyConfig | null {
  return readAnswer(CONFIG, value);
}

const PENDING_LIST = listOf(PENDING);
const LIBRARY = listOf(POLICY);

export function readPending(value: unknown): PendingSignOff[] {
  return readAnswer(PENDING_LIST, value, UNREADABLE_POLICIES);
}

export function readLibrary(value: unknown): PolicyRecord[] {
  return readAnswer(LIBRARY, value, UNREADABLE_POLICIES);
}

/** The display label of a category key: the config's label, else the key itself. */
export function categoryLabel(config: PolicyConfig | null, key: string): string {
  // An empty label falls back to the key too, as does a missing config.
  const found = config?.categories.find((c) => c.key === key);
  return found && found.label ? found.label : key;
}

export function passingScoreOf(quiz: Quiz | null): number {
  // A passing score of 0 is kept, because ?? replaces only null and undefined.
  return quiz?.passingScore ?? DEFAULT_PASSING_SCORE;
}

/** The quiz that must be passed before signing, or null. */
export function quizInForce(version: PolicyVersion): Quiz | null {
  return version.hasQuiz ? version.quiz : null;
}

// ---- the list and the notice --------------------------------------------------------------------------

/** The policies' name, shared by the list and the reader opened from it. */
export const POLICIES_KEY = ['policies'] as const;

/** Loads pending sign-offs, the library and the config side by side; only the config may fail. */
export async function loadPolicies(agency: Agency): Promise<PolicyData> {
  const [pending, library, config] = await Promise.all([
    policy.pending(agency),
    policy.library(agency),
    policy.config(agency).then(readConfig, () => null),
  ]);
  return { config, pending: readPending(pending), library: readLibrary(library) };
}

const signOffNotice = noticeSlot();
export const leaveSignOffNotice = signOffNotice.put;
/** The pending notice, once. */
export const takeSignOffNotice = signOffNotice.take;

export interface ReaderTarget {
  policy: Pick<PolicyRecord, 'id' | 'title' | 'policyNumber'>;
  version: PolicyVersion;
}

/** The version the reader shows: a pending sign-off first, else the library's version of that policy. */
export function findReaderTarget(
  data: PolicyData | null,
  versionId: unknown,
  policyId: unknown,
): ReaderTarget | null {
  if (!data) return null;
  // A pending entry is matched by version id alone and serves as the version itself. The policy id
  // matters only for the library, where both must match: version 5 under policy 2 is not found
  // when asked for with policy 3.
  const pending = data.pending.find((p) => sameId(p.id, versionId));
  if (pending) return { policy: pending.policy, version: pending };
  const owner = data.library.find((p) => sameId(p.id, policyId));
  const version = owner?.versions.find((v) => sameId(v.id, versionId));
  return owner && version ? { policy: owner, version } : null;
}
