// The tow sheets: companies and notices from the portal, drafts and photos on the operations service, and
// for the sandbox agencies an in-memory store in their place.
import { isSandboxAgency, pathSegment, PortalError, portalJson, type Agency } from '../../portal';
import type { CapturedPhoto } from '../photos';
import { opsRequest, uploadPhoto } from './opsService';
import { sandboxTow } from './towSandbox';
import type {
  TowAction,
  TowFields,
  TowId,
  TowReport,
  TowSaveResult,
  TowSaveSteps,
  TowSummary,
} from './types';

export const NOT_DRAFT_MESSAGE =
  'The records server has not been updated for tow sheet drafts yet, so this was filed as a finished report. Ask an admin to update it before starting tow sheets in the app.';
export const NOTIFY_FAILED_MESSAGE = 'The tow company could not be emailed.';
export const UNREADABLE_TOW_MESSAGE = 'The operations service sent a tow sheet this app cannot read.';
export const SANDBOX_COMPANIES: readonly string[] = ['Main Street Towing', 'Route 9 Auto & Recovery'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hasId = (value: unknown): value is TowId =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

const reportPath = (id: TowId) => `/api/tow-reports/${pathSegment(id)}`;

/** Drafts first, then the others, each group in the order given. */
export function draftsFirst(list: TowSummary[]): TowSummary[] {
  const drafts = list.filter((entry) => entry.status === 'draft');
  const others = list.filter((entry) => entry.status !== 'draft');
  return [...drafts, ...others];
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '';
}

async function saveOnService(
  agency: Agency,
  action: TowAction,
  fields: TowFields,
  photos: readonly CapturedPhoto[],
  progress: (text: string) => void,
  reportId: TowId | null | undefined,
  steps: TowSaveSteps,
): Promise<TowSaveResult> {
  progress('Saving the tow sheet…');
  let id: TowId;
  if (hasId(reportId)) {
    id = reportId;
    await opsRequest(agency, reportPath(id), 'PATCH', { ...fields, complete: false });
  } else {
    const created = await opsRequest(agency, '/api/tow-reports', 'POST', {
      ...fields,
      draft: true,
      source: 'mobile',
    });
    if (!isRecord(created) || created.status !== 'draft')
      throw new PortalError(NOT_DRAFT_MESSAGE, 200, created);
    if (!hasId(created.id)) throw new PortalError(UNREADABLE_TOW_MESSAGE, 200, created);
    id = created.id;
    steps.created?.(id);
  }

  const path = reportPath(id);
  for (let i = 0; i < photos.length; i++) {
    const photo = photos[i];
    progress(`Uploading photo ${i + 1} of ${photos.length}…`);
    const presign = await opsRequest(agency, `${path}/photos/presign`, 'POST', {
      contentType: 'image/jpeg',
      contentLength: photo.bytes,
    });
    const uploadUrl = isRecord(presign) ? presign.uploadUrl : undefined;
    const key = isRecord(presign) ? presign.key : undefined;
    if (typeof key !== 'string' || key === '') throw new PortalError(UNREADABLE_TOW_MESSAGE, 200, presign);
    await uploadPhoto(agency, typeof uploadUrl === 'string' ? uploadUrl : '', photo);
    await opsRequest(agency, `${path}/photos`, 'POST', {
      rawS3Key: key,
      contentType: 'image/jpeg',
      contentLength: photo.bytes,
    });
    steps.uploaded?.(photo.key);
  }

  if (action === 'save') return { id, dispatched: false };

  progress(`Sending to ${fields.towCompany}…`);
  await opsRequest(agency, `${path}/dispatched`, 'POST');
  try {
    await portalJson(agency, '/api/tow-report-notify', {
      method: 'POST',
      body: { fields, reportId: id, privateTow: fields.privateTow, send: 'dispatch' },
    });
  } catch (error) {
    try {
      await opsRequest(agency, `${path}/dispatched`, 'DELETE');
    } catch {
      // The report stays marked; the next try sends the notice again.
    }
    return { id, dispatched: false, dispatchError: messageOf(error) || NOTIFY_FAILED_MESSAGE };
  }
  return { id, dispatched: true };
}

export const tow = {
  async companies(agency: Agency): Promise<string[]> {
    if (isSandboxAgency(agency)) return [...SANDBOX_COMPANIES];
    const answer = await portalJson(agency, '/api/tow-companies');
    // Only names can be offered; anything else in the list is left out.
    return Array.isArray(answer)
      ? answer.filter((name): name is string => typeof name === 'string' && name.trim() !== '')
      : [];
  },

  async recent(agency: Agency): Promise<TowSummary[]> {
    if (isSandboxAgency(agency)) return sandboxTow.recent();
    const answer = await opsRequest(agency, '/api/tow-reports/?limit=25', 'GET');
    const list = Array.isArray(answer)
      ? answer
      : isRecord(answer) && Array.isArray(answer.reports)
        ? answer.reports
        : [];
    return draftsFirst(list.filter((entry): entry is TowSummary => isRecord(entry) && hasId(entry.id)));
  },

  async get(agency: Agency, reportId: TowId): Promise<TowReport> {
    if (isSandboxAgency(agency)) return sandboxTow.get(reportId);
    const answer = await opsRequest(agency, reportPath(reportId), 'GET');
    if (!isRecord(answer)) throw new PortalError(UNREADABLE_TOW_MESSAGE, 200, answer);
    // The service may leave the id out of the record it was asked for by id.
    return { ...(answer as Partial<TowReport>), id: hasId(answer.id) ? answer.id : reportId } as TowReport;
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
  ): Promise<TowSaveResult> {
    if (isSandboxAgency(agency)) return sandboxTow.save(action, fields, photos, progress, reportId, steps);
    return saveOnService(agency, action, fields, photos, progress, reportId, steps);
  },

  async remove(agency: Agency, reportId: TowId): Promise<void> {
    if (isSandboxAgency(agency)) {
      sandboxTow.remove(reportId);
      return;
    }
    await opsRequest(agency, reportPath(reportId), 'DELETE');
  },
};
