// Policy records as the screens use them, the process-wide policy cache the reader reads from, and the
// one-shot sign-off notice.
import { onAgencyLeft, type Agency } from '../../portal';
import { policy } from '../../services';
import { idOf, isRecord, numberOf, recordList, sameId, text, textList, type Id } from '../records';

export interface QuizQuestion {
  questionText: string;
  options: string[];
}

/**
 * A null passingScore means the quiz named none; passingScoreOf then supplies the default.
 */
export interface Quiz {
  passingScore: number | null;
  questions: QuizQuestion[];
}

/**
 * One readable version. hasQuiz and quiz are read separately, so code that needs the quiz should
 * ask quizInForce rather than test either field alone.
 */
export interface PolicyVersion {
  id: Id;
  versionNumber: string;
  effectiveDate: string;
  summary: string;
  bodyHtml: string;
  hasQuiz: boolean;
  quiz: Quiz | null;
  pdfFilename: string | null;
}

export interface PolicyRecord {
  id: Id;
  title: string;
  policyNumber: string;
  category: string;
  targetRoles: string[];
  /** The current version first; never empty. */
  versions: PolicyVersion[];
}

/**
 * A version still to be signed, with its policy nested inside. The top-level id is therefore the
 * version's, and the policy's own id is at policy.id.
 */
export interface PendingSignOff extends PolicyVersion {
  policy: Pick<PolicyRecord, 'id' | 'title' | 'policyNumber' | 'category'>;
}

export interface PolicyConfig {
  role: string;
  isSupervisor: boolean;
  categories: { key: string; label: string }[];
}

/**
 * What one load yields. A null config means that its request failed or its answer was not a
 * record, and the lists are usable without it.
 */
export interface PolicyData {
  config: PolicyConfig | null;
  pending: PendingSignOff[];
  library: PolicyRecord[];
}

export const UNREADABLE_POLICIES = 'The portal sent policy data this app cannot read.';
/** Passing score shown when the quiz names none. */
export const DEFAULT_PASSING_SCORE = 80;

/**
 * Options that are not an array become an empty list, so the question itself is kept.
 */
function quizOf(value: unknown): Quiz | null {
  if (!isRecord(value)) return null;
  return {
    passingScore: numberOf(value.passingScore),
    questions: recordList(value.questions).map((q) => ({
      questionText: text(q.questionText),
      options: Array.isArray(q.options) ? q.options.map(text) : [],
    })),
  };
}

/**
 * A version without a usable id is dropped, since it could be neither looked up nor signed. An
 * empty PDF name becomes null, which leaves one way to say that there is no PDF.
 */
function versionOf(value: Record<string, unknown>): PolicyVersion | null {
  const id = idOf(value.id);
  if (id === null) return null;
  const pdf = text(value.pdfFilename);
  return {
    id,
    versionNumber: text(value.versionNumber),
    effectiveDate: text(value.effectiveDate),
    summary: text(value.summary),
    bodyHtml: text(value.bodyHtml),
    hasQuiz: value.hasQuiz === true,
    quiz: quizOf(value.quiz),
    pdfFilename: pdf === '' ? null : pdf,
  };
}

function policyOf(value: Record<string, unknown>): PolicyRecord | null {
  const id = idOf(value.id);
  if (id === null) return null;
  const versions = recordList(value.versions)
    .map(versionOf)
    .filter((v): v is PolicyVersion => v !== null);
  // This upholds the promise that versions is never empty: a policy whose versions were all
  // unreadable is dropped whole.
  if (versions.length === 0) return null;
  return {
    id,
    title: text(value.title),
    policyNumber: text(value.policyNumber),
    category: text(value.category),
    targetRoles: textList(value.targetRoles),
    versions,
  };
}

/**
 * The entry is itself read as a version, and its nested policy must carry an id as well; if either
 * is unusable, the entry is skipped.
 */
function pendingOf(value: Record<string, unknown>): PendingSignOff | null {
  const version = versionOf(value);
  const owner = isRecord(value.policy) ? value.policy : null;
  const policyId = owner ? idOf(owner.id) : null;
  if (!version || !owner || policyId === null) return null;
  return {
    ...version,
    policy: {
      id: policyId,
      title: text(owner.title),
      policyNumber: text(owner.policyNumber),
      category: text(owner.category),
    },
  };
}

export function readConfig(value: unknown): PolicyConfig | null {
  if (!isRecord(value)) return null;
  return {
    role: text(value.role),
    isSupervisor: value.isSupervisor === true,
    categories: recordList(value.categories).map((c) => ({ key: text(c.key), label: text(c.label) })),
  };
}

/**
 * A wrong top-level shape throws, so that an unreadable answer is not mistaken for an empty list.
 */
function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error(UNREADABLE_POLICIES);
  return value;
}

/**
 * Single bad entries are filtered out without failing the rest; only an answer that is not a list
 * throws.
 */
export function readPending(value: unknown): PendingSignOff[] {
  return listOf(value)
    .filter(isRecord)
    .map(pendingOf)
    .filter((p): p is PendingSignOff => p !== null);
}

export function readLibrary(value: unknown): PolicyRecord[] {
  return listOf(value)
    .filter(isRecord)
    .map(policyOf)
    .filter((p): p is PolicyRecord => p !== null);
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

// ---- the cache ----------------------------------------------------------------------------------------

let cache: PolicyData | null = null;
/**
 * Holds a single notice; a second one left before the first is taken replaces it.
 */
let signOffNotice: string | null = null;

/** Loads pending sign-offs, the library and the config side by side; only the config may fail. */
export async function loadPolicies(agency: Agency): Promise<PolicyData> {
  // The config's rejection is turned into null inside its own chain, so it cannot reject the whole
  // group. A failed pending or library request does, and the cache then keeps its former value.
  const [pending, library, config] = await Promise.all([
    policy.pending(agency),
    policy.library(agency),
    policy.config(agency).then(readConfig, () => null),
  ]);
  // Both readers may throw, so they run before the cache is assigned; the cache never holds a
  // half-read load.
  const data: PolicyData = { config, pending: readPending(pending), library: readLibrary(library) };
  cache = data;
  return data;
}

export function cachedPolicies(): PolicyData | null {
  // Hands out the cached object itself, not a copy, so callers must not change it.
  return cache;
}

/**
 * Registered below to run when an agency is left. The notice goes too, as it names one of that
 * agency's policies.
 */
export function resetPolicyCache(): void {
  cache = null;
  signOffNotice = null;
}

// One agency's policies never show under another.
onAgencyLeft(resetPolicyCache);

export function leaveSignOffNotice(notice: string): void {
  signOffNotice = notice;
}

/** The pending notice, once. */
export function takeSignOffNotice(): string | null {
  // Reading clears the slot, so a second call returns null until another notice is left.
  const taken = signOffNotice;
  signOffNotice = null;
  return taken;
}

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
