// Certification records, their urgency and order, document links, the suggested expiry of a renewal,
// the name the list's answer is kept under for the renewal, and the one-shot renewal notice.
import type { InferOutput } from 'valibot';

import { endpoint, readAnswer, record, reshaped, type Agency } from '../../portal';
import { fmtDay, training } from '../../services';
import { ID, isRecord, NUMBER_OR_NULL, readable, TEXT } from '../records';
import { noticeSlot } from '../../kit';

const CERTIFICATION = reshaped(
  record({
    id: ID,
    cert_type_name: TEXT,
    category: TEXT,
    issue_date: TEXT,
    expiration_date: TEXT,
    status: TEXT,
    instructor_name: TEXT,
    document_url: TEXT,
    validity_period_months: NUMBER_OR_NULL,
  }),
  (value) => ({
    id: value.id,
    certTypeName: value.cert_type_name,
    category: value.category,
    issueDate: value.issue_date,
    /** Empty when it never expires. */
    expirationDate: value.expiration_date,
    status: value.status,
    instructorName: value.instructor_name,
    documentUrl: value.document_url,
    /** Null when a renewal is valid indefinitely. */
    validityMonths:
      value.validity_period_months !== null && value.validity_period_months > 0
        ? value.validity_period_months
        : null,
  }),
);
export type Certification = InferOutput<typeof CERTIFICATION>;

// A colleague's entry is shown even without an id: its place in the list keeps its key apart.
const TEAM_CERTIFICATION = reshaped(
  record({
    id: TEXT,
    user_name: TEXT,
    badge_number: TEXT,
    cert_type_name: TEXT,
    expiration_date: TEXT,
    status: TEXT,
  }),
  (value) => ({
    id: value.id,
    userName: value.user_name,
    badgeNumber: value.badge_number,
    certTypeName: value.cert_type_name,
    expirationDate: value.expiration_date,
    status: value.status,
  }),
);
export type TeamCertification = Omit<InferOutput<typeof TEAM_CERTIFICATION>, 'id'> & { key: string };

const CERTIFICATIONS = readable(CERTIFICATION);
const TEAM_CERTIFICATIONS = readable(TEAM_CERTIFICATION);
const certificationsOf = (answer: unknown) => (isRecord(answer) ? answer.certifications : undefined);

/** The `certifications` list of an answer; an absent list is empty. */
export function readCertifications(answer: unknown): Certification[] {
  return readAnswer(CERTIFICATIONS, certificationsOf(answer));
}

export function readTeamCertifications(answer: unknown): TeamCertification[] {
  return readAnswer(TEAM_CERTIFICATIONS, certificationsOf(answer)).map(({ id, ...entry }, index) => ({
    key: `${id}#${index}`,
    ...entry,
  }));
}

/** 0 expired, 1 expiring soon, 2 anything else. */
export function urgency(status: string): number {
  if (status === 'EXPIRED') return 0;
  if (status === 'EXPIRING_SOON') return 1;
  return 2;
}

export const needsAttention = (entry: { status: string }) => urgency(entry.status) < 2;

/** Most urgent first, then by expiry (as text), those without expiry last. */
export function byUrgency<T extends { status: string; expirationDate: string }>(list: readonly T[]): T[] {
  const expiry = (entry: T) => entry.expirationDate || '9999';
  return [...list].sort((a, b) => {
    const level = urgency(a.status) - urgency(b.status);
    if (level !== 0) return level;
    const ea = expiry(a);
    const eb = expiry(b);
    return ea < eb ? -1 : ea > eb ? 1 : 0;
  });
}

export function statusPill(status: string): { label: string; tone: 'danger' | 'warn' | 'ok' } {
  if (status === 'EXPIRED') return { label: 'Expired', tone: 'danger' };
  if (status === 'EXPIRING_SOON') return { label: 'Expiring soon', tone: 'warn' };
  if (status === 'COMPLIANT') return { label: 'Compliant', tone: 'ok' };
  return { label: 'Valid', tone: 'ok' };
}

export function expiryText(expirationDate: string): string {
  return expirationDate ? `Expires ${fmtDay(expirationDate)}` : 'No expiration';
}

export function attentionText(count: number): string {
  return `${count} certification${count === 1 ? ' needs' : 's need'} attention.`;
}

/** Where the certification's document can be opened: a full https address, or a portal path; else null. */
export function documentLink(documentUrl: string, agency: Agency | null): string | null {
  if (!documentUrl) return null;
  if (/^https:\/\//i.test(documentUrl)) return documentUrl;
  if (!agency || !documentUrl.startsWith('/')) return null;
  try {
    return endpoint(documentUrl, agency.baseURL);
  } catch {
    return null;
  }
}

/** A YYYY-MM-DD text as local midnight of that day, or null when it names no day. */
export function localMidnight(day: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const date = Number(m[3]);
  const value = new Date(year, month, date);
  return value.getFullYear() === year && value.getMonth() === month && value.getDate() === date
    ? value
    : null;
}

/**
 * The same day `months` calendar months later, held to the last day of a shorter month: 31 January plus
 * one month is 28 (or 29) February, never a day in March.
 */
export function addMonthsClamped(day: Date, months: number): Date {
  const target = new Date(day.getFullYear(), day.getMonth() + months, 1);
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  return new Date(target.getFullYear(), target.getMonth(), Math.min(day.getDate(), lastDay));
}

// ---- the list and the notice --------------------------------------------------------------------------

/** The certifications' name, shared by the list and the renewal opened from it. */
export const CERTIFICATIONS_KEY = ['certifications'] as const;

export async function loadCertifications(agency: Agency): Promise<Certification[]> {
  return readCertifications(await training.mine(agency));
}

/** The certification of a list with this id (ids compared as text), if any. */
export function findCertification(list: readonly Certification[], certId: unknown): Certification | null {
  return list.find((c) => c.id !== null && String(c.id) === String(certId)) ?? null;
}

const renewalNotice = noticeSlot();
export const leaveRenewalNotice = renewalNotice.put;
export const takeRenewalNotice = renewalNotice.take;
