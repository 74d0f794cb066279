// The tow sheets: companies and notices from the portal, drafts and photos on the operations service, and
// for the sandbox agencies an in-memory store in their place.
import {
  either,
  NON_EMPTY_TEXT,
  ID,
  isId,
  isRecord,
  isSandboxAgency,
  isUnknownOutcome,
  listOf,
  messageOf,
  pathSegment,
  PortalError,
  portalJson,
  readAnswer,
  record,
  shown,
  shownOr,
  TEXT,
  textThat,
  type Agency,
} from '../../portal';
import type { CapturedPhoto } from '../photos';
import { opsRequest, uploadPhoto } from './opsService';
import { keepTowNotice, towNoticeOf } from './towNotices';
import { sandboxTow } from './towSandbox';
import {
  TOW_REPORT_ANSWER,
  TOW_SUMMARY,
  type TowAction,
  type TowFields,
  type TowId,
  type TowReport,
  type TowPendingCreate,
  type TowSaveOptions,
  type TowSaveResult,
  type TowSaveSteps,
  type TowStep,
  type TowSummary,
} from './types';

/**
 * Thrown text for a create request that succeeded but whose answer does not have the status
 * 'draft'.
 */
export const NOT_DRAFT_MESSAGE =
  'The records server has not been updated for tow sheet drafts yet, so this was filed as a finished report. Ask an admin to update it before starting tow sheets in the app.';
export const NOTIFY_FAILED_MESSAGE = 'The tow company could not be emailed.';
export const UNREADABLE_TOW_MESSAGE = 'The operations service sent a tow sheet this app cannot read.';
export const SANDBOX_COMPANIES: readonly string[] = ['Main Street Towing', 'Route 9 Auto & Recovery'];

// A list comes on its own or as the `reports` of a record; anything else is an empty list.
const TOW_LIST = listOf(TOW_SUMMARY);
const TOW_LIST_RECORD = record({ reports: shownOr(TOW_LIST, []) });
// Only names can be offered; anything else in the list is left out, and no list offers none.
const COMPANIES = shownOr(listOf(textThat((name) => name.trim() !== '')), []);
// A create is only taken as a draft when the service says so; its id is what every later step needs.
const CREATED = record({ status: shown(TEXT), id: shown(ID) });
const PRESIGN = record({ key: NON_EMPTY_TEXT, uploadUrl: shown(TEXT) });
// A sheet lists its photos by storage key, as texts or as records that name the key in one of three ways.
const PHOTO_KEYS = record({ key: shown(TEXT), rawS3Key: shown(TEXT), raw_s3_key: shown(TEXT) });
const SHEET_PHOTOS = record({ photos: shown(listOf(either(TEXT, PHOTO_KEYS))) });

const reportPath = (id: TowId) => `/api/tow-reports/${pathSegment(id)}`;

/** Drafts first, then the others, each group in the order given. */
export function draftsFirst(list: TowSummary[]): TowSummary[] {
  // Two filter passes keep the incoming order inside each group. Entries with a missing or unknown
  // status land among the others.
  const drafts = list.filter((entry) => entry.status === 'draft');
  const others = list.filter((entry) => entry.status !== 'draft');
  return [...drafts, ...others];
}

export const MARK_FAILED_MESSAGE = 'The tow sheet could not be marked as sent.';
/** How far back a sheet made by a create whose answer was lost is looked for. */
export const CREATE_MATCH_WINDOW_MS = 10 * 60 * 1000;

/**
 * A step of the save that got no answer: it may have been applied. Its outcome is unknown (never "not
 * sent"); `step` says which, so the form can say what the officer should check.
 */
export class TowNoAnswerError extends PortalError {
  readonly step: TowStep;

  constructor(step: TowStep, cause: unknown) {
    super(messageOf(cause) || 'No answer from the operations service.', 0, undefined);
    this.name = 'TowNoAnswerError';
    this.step = step;
  }
}

const norm = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim().toUpperCase() : '';

/** What a lost create is recognised by in the list: its call number and vehicle, as the list shows them. */
export function createMatch(fields: TowFields): string {
  return JSON.stringify(
    [fields.caseNumber, fields.make, fields.model, fields.color, fields.licensePlate, fields.plateState].map(
      norm,
    ),
  );
}

function summaryMatch(summary: TowSummary): string {
  return JSON.stringify(
    [
      summary.case_number,
      summary.make,
      summary.model,
      summary.color,
      summary.license_plate,
      summary.plate_state,
    ].map(norm),
  );
}

async function listOnService(agency: Agency): Promise<TowSummary[]> {
  const answer = await opsRequest(agency, '/api/tow-reports/?limit=25', 'GET');
  if (Array.isArray(answer)) return draftsFirst(readAnswer(TOW_LIST, answer));
  return isRecord(answer) ? draftsFirst(readAnswer(TOW_LIST_RECORD, answer).reports) : [];
}

/**
 * The sheet a lost create made, when the list holds it: a draft with the same call number and vehicle,
 * made since shortly before the create was sent. The service carries no key for a create (the page would
 * need a preflight it may not allow), so this is how a retry goes on with the sheet instead of another.
 */
async function findCreated(agency: Agency, pending: TowPendingCreate): Promise<TowId | null> {
  const since = Date.parse(pending.at) - CREATE_MATCH_WINDOW_MS;
  const found = (await listOnService(agency)).find((summary) => {
    const made = Date.parse(String(summary.created_at ?? ''));
    return (
      summary.status === 'draft' &&
      !Number.isNaN(made) &&
      made >= since &&
      summaryMatch(summary) === pending.match
    );
  });
  return found ? found.id : null;
}

/** The storage keys of the photos the sheet lists, or null when the service lists none. */
async function attachedKeys(agency: Agency, id: TowId): Promise<Set<string> | null> {
  const answer = await opsRequest(agency, reportPath(id), 'GET');
  if (!isRecord(answer)) return null;
  const { photos } = readAnswer(SHEET_PHOTOS, answer);
  if (!photos) return null;
  const keys = new Set<string>();
  for (const photo of photos) {
    if (typeof photo === 'string') keys.add(photo);
    else {
      for (const key of [photo.key, photo.rawS3Key, photo.raw_s3_key]) if (key !== undefined) keys.add(key);
    }
  }
  return keys;
}

/** Runs one step; a lost answer becomes the step's unknown outcome, a refusal stays as it is. */
async function step<T>(name: TowStep, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof TowNoAnswerError || !isUnknownOutcome(error)) throw error;
    throw new TowNoAnswerError(name, error);
  }
}

async function saveOnService(
  agency: Agency,
  action: TowAction,
  fields: TowFields,
  photos: readonly CapturedPhoto[],
  progress: (text: string) => void,
  reportId: TowId | null | undefined,
  steps: TowSaveSteps,
  options: TowSaveOptions,
): Promise<TowSaveResult> {
  progress('Saving the tow sheet…');
  let id: TowId;
  const earlier =
    !isId(reportId) && options.pendingCreate
      ? await step('create', () => findCreated(agency, options.pendingCreate as TowPendingCreate))
      : null;
  if (isId(reportId) || earlier !== null) {
    id = isId(reportId) ? reportId : (earlier as TowId);
    if (!isId(reportId)) steps.created?.(id);
    await step('update', () => opsRequest(agency, reportPath(id), 'PATCH', { ...fields, complete: false }));
  } else {
    const pending: TowPendingCreate = { match: createMatch(fields), at: new Date().toISOString() };
    let created: unknown;
    let found: TowId | null = null;
    try {
      created = await opsRequest(agency, '/api/tow-reports', 'POST', {
        ...fields,
        draft: true,
        source: 'mobile',
      });
    } catch (error) {
      if (!isUnknownOutcome(error)) throw error;
      steps.createUnknown?.(pending);
      // Often only the answer was lost, not the connection: look for the sheet at once.
      found = await findCreated(agency, pending).catch(() => null);
      if (found === null) throw new TowNoAnswerError('create', error);
    }
    if (found !== null) id = found;
    else {
      const made = readAnswer(CREATED, created, NOT_DRAFT_MESSAGE);
      if (made.status !== 'draft') throw new PortalError(NOT_DRAFT_MESSAGE, 200, created);
      if (made.id === undefined) throw new PortalError(UNREADABLE_TOW_MESSAGE, 200, created);
      id = made.id;
    }
    steps.created?.(id);
  }

  const path = reportPath(id);
  const attach = (key: string, photo: CapturedPhoto) =>
    opsRequest(agency, `${path}/photos`, 'POST', {
      rawS3Key: key,
      contentType: 'image/jpeg',
      contentLength: photo.bytes,
    });
  let readBack: Set<string> | null | undefined;
  for (let i = 0; i < photos.length; i++) {
    const photo = photos[i];
    progress(`Uploading photo ${i + 1} of ${photos.length}…`);
    // An attach whose answer was lost is looked for on the sheet before the photo is attached again.
    const lost = options.pendingAttach?.[photo.key];
    if (lost) {
      readBack ??= await step('attach', () => attachedKeys(agency, id));
      if (readBack?.has(lost)) {
        steps.uploaded?.(photo.key);
        continue;
      }
      if (readBack === null) {
        // The sheet does not list its photos: the same storage key again, which a service that has it
        // already refuses as attached.
        try {
          await attach(lost, photo);
        } catch (error) {
          if (!(error instanceof PortalError && error.status === 409)) {
            if (isUnknownOutcome(error)) {
              steps.attachUnknown?.(photo.key, lost);
              throw new TowNoAnswerError('attach', error);
            }
            throw error;
          }
        }
        steps.uploaded?.(photo.key);
        continue;
      }
    }
    const presign = await step('photo', () =>
      opsRequest(agency, `${path}/photos/presign`, 'POST', {
        contentType: 'image/jpeg',
        contentLength: photo.bytes,
      }),
    );
    const { key, uploadUrl } = readAnswer(PRESIGN, presign, UNREADABLE_TOW_MESSAGE);
    await step('photo', () => uploadPhoto(agency, uploadUrl ?? '', photo));
    try {
      await attach(key, photo);
    } catch (error) {
      if (isUnknownOutcome(error)) {
        steps.attachUnknown?.(photo.key, key);
        throw new TowNoAnswerError('attach', error);
      }
      throw error;
    }
    steps.uploaded?.(photo.key);
  }

  if (action === 'save') return { id, dispatched: false };

  progress(`Sending to ${fields.towCompany}…`);
  // The mark first, then the notice: a sheet is never told to the company without being marked. When the
  // mark fails, whatever became of it, the notice was never asked for.
  try {
    await opsRequest(agency, `${path}/dispatched`, 'POST');
  } catch (error) {
    // An earlier send of this sheet whose notice got no answer is still unknown: the company may have been
    // told then, so the mark stays and nothing here says "not sent".
    const earlier = await towNoticeOf(agency, id).catch(() => null);
    if (earlier?.state === 'unknown') throw new TowNoAnswerError('notice', error);
    return notSent(agency, id, messageOf(error) || MARK_FAILED_MESSAGE);
  }
  const notice = options.notice ?? null;
  try {
    await portalJson(agency, '/api/tow-report-notify', {
      method: 'POST',
      body: { fields, reportId: id, privateTow: fields.privateTow, send: 'dispatch' },
      idempotencyKey: notice?.key,
    });
  } catch (error) {
    if (isUnknownOutcome(error)) {
      // The company may have been told: the mark stays, and the phone keeps the notice's key for the
      // next send of this sheet, so the portal sends it once.
      if (notice) {
        await keepTowNotice(agency, id, {
          state: 'unknown',
          key: notice.key,
          fingerprint: notice.fingerprint,
          at: new Date().toISOString(),
        }).catch(() => undefined);
      }
      throw new TowNoAnswerError('notice', error);
    }
    return notSent(agency, id, messageOf(error) || NOTIFY_FAILED_MESSAGE);
  }
  await keepTowNotice(agency, id, null).catch(() => undefined);
  return { id, dispatched: true };
}

/** The notice did not go: the mark comes off, and when it cannot, the phone keeps that it did not go. */
async function notSent(agency: Agency, id: TowId, dispatchError: string): Promise<TowSaveResult> {
  let unmarked = true;
  try {
    await opsRequest(agency, `${reportPath(id)}/dispatched`, 'DELETE');
  } catch {
    unmarked = false;
  }
  await keepTowNotice(agency, id, unmarked ? null : { state: 'notSent', at: new Date().toISOString() }).catch(
    () => undefined,
  );
  return { id, dispatched: false, dispatchError };
}

export const tow = {
  async companies(agency: Agency): Promise<string[]> {
    if (isSandboxAgency(agency)) return [...SANDBOX_COMPANIES];
    return readAnswer(COMPANIES, await portalJson(agency, '/api/tow-companies'));
  },

  async recent(agency: Agency): Promise<TowSummary[]> {
    if (isSandboxAgency(agency)) return sandboxTow.recent();
    return listOnService(agency);
  },

  async get(agency: Agency, reportId: TowId): Promise<TowReport> {
    if (isSandboxAgency(agency)) return sandboxTow.get(reportId);
    const report = readAnswer(
      TOW_REPORT_ANSWER,
      await opsRequest(agency, reportPath(reportId), 'GET'),
      UNREADABLE_TOW_MESSAGE,
    );
    return { ...report, id: report.id ?? reportId };
  },

  /** Saves the sheet as a draft (uploading the new photos), and for "dispatch" also tells the tow company. */
  async save(
    agency: Agency,
    action: TowAction,
    fields: TowFields,
    photos: readonly CapturedPhoto[],
    progress: (text: string) => void,
    reportId?: TowId | null,
    steps: TowSaveSteps = {},
    options: TowSaveOptions = {},
  ): Promise<TowSaveResult> {
    if (isSandboxAgency(agency)) return sandboxTow.save(action, fields, photos, progress, reportId, steps);
    return saveOnService(agency, action, fields, photos, progress, reportId, steps, options);
  },

  async remove(agency: Agency, reportId: TowId): Promise<void> {
    if (isSandboxAgency(agency)) {
      sandboxTow.remove(reportId);
      return;
    }
    await opsRequest(agency, reportPath(reportId), 'DELETE');
    await keepTowNotice(agency, reportId, null).catch(() => undefined);
  },
};
