// Certification records, their urgency and order, document links, the suggested expiry of a renewal,
// and the process-wide certification cache with its one-shot renewal notice.
import { endpoint, onAgencyLeft, type Agency } from '../../portal';
import { fmtDay, training } from '../../services';
import { idOf, isRecord, numberOf, recordList, text, type Id } from '../records';

export interface Certification {
  id: Id;
  certTypeName: string;
  category: string;
  issueDate: string;
  /** Empty when it never expires. */
  expirationDate: string;
  status: string;
  instructorName: string;
  documentUrl: string;
  /** Null when a renewal is valid indefinitely. */
  validityMonths: number | null;
}

export interface TeamCertification {
  key: string;
  userName: string;
  badgeNumber: string;
  certTypeName: string;
  expirationDate: string;
  status: string;
}

function certificationOf(value: Record<string, unknown>): Certification | null {
  const id = idOf(value.id);
  if (id === null) return null;
  const months = numberOf(value.validity_period_months);
  return {
    id,
    certTypeName: text(value.cert_type_name),
    category: text(value.category),
    issueDate: text(value.issue_date),
    expirationDate: text(value.expiration_date),
    status: text(value.status),
    instructorName: text(value.instructor_name),
    documentUrl: text(value.document_url),
    validityMonths: months !== null && months > 0 ? months : null,
  };
}

/** The `certifications` list of an answer; an absent list is empty. */
export function readCertifications(answer: unknown): Certification[] {
  const list = isRecord(answer) ? answer.certifications : undefined;
  return recordList(list)
    .map(certificationOf)
    .filter((c): c is Certification => c !== null);
}

export function readTeamCertifications(answer: unknown): TeamCertification[] {
  const list = isRecord(answer) ? answer.certifications : undefined;
  return recordList(list).map((value, index) => ({
    key: `${text(value.id)}#${index}`,
    userName: text(value.user_name),
    badgeNumber: text(value.badge_number),
    certTypeName: text(value.cert_type_name),
    expirationDate: text(value.expiration_date),
    status: text(value.status),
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

// ---- the cache ----------------------------------------------------------------------------------------

let cache: Certification[] = [];
let renewalNotice: string | null = null;

export async function loadCertifications(agency: Agency): Promise<Certification[]> {
  const list = readCertifications(await training.mine(agency));
  cache = list;
  return list;
}

export function cachedCertification(certId: unknown): Certification | null {
  return cache.find((c) => c.id !== null && String(c.id) === String(certId)) ?? null;
}

export function resetCertificationCache(): void {
  cache = [];
  renewalNotice = null;
}

// One agency's certifications never show under another.
onAgencyLeft(resetCertificationCache);

export function leaveRenewalNotice(notice: string): void {
  renewalNotice = notice;
}

export function takeRenewalNotice(): string | null {
  const taken = renewalNotice;
  renewalNotice = null;
  return taken;
}
